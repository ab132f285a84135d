/*
 * Builds the tool's top bar from plain data: an icon tile, a title, the update and language
 * buttons, then the caller's actions. One action list serves both layouts, so an action is
 * described once and drawn either as a button or as a menu entry. The update and language buttons
 * stay outside that list and decide for themselves whether to show, in wide and narrow windows
 * alike.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { translate } from '../l10n/translate.ts';
import type { ToolIcon } from '../model/records.ts';
import { LanguageButton } from './LanguageButton.tsx';
import { TILE_COLOR } from './schemeColors.ts';
import { TopBarMenu } from './TopBarMenu.tsx';
import { toolIcon } from './toolIcon.tsx';
import { UpdateButton } from './UpdateButton.tsx';

/** One of the tool's actions in the top bar. */
export interface ToolbarAction {
  /** Already translated. */
  readonly label: string;
  readonly onPressed: () => void;
  /** With an icon the action is an icon button, its label the tooltip. */
  readonly icon?: ReactNode;
  /** Used in the overflow menu instead of the label. */
  readonly menuLabel?: string;
}

export interface ToolAppBarProps {
  readonly toolId: string;
  readonly title: string;
  readonly icon: ToolIcon;
  /**
   * Labels double as React keys in both layouts, so no two actions in a list may share one. An
   * empty list draws nothing, not even the overflow button.
   */
  readonly actions: readonly ToolbarAction[];
  /**
   * Decided by the caller; the bar does not measure the window itself.
   */
  readonly wide: boolean;
}

/**
 * Icons are not drawn here. An action with the label "Export" and the menuLabel "Export results"
 * reads "Export results" here but "Export" in the wide layout.
 */
function OverflowMenu({ actions }: { readonly actions: readonly ToolbarAction[] }) {
  return (
    <TopBarMenu tooltip={translate('More')} icon={<MoreVertIcon />}>
      {(close) =>
        actions.map((action) => (
          <MenuItem
            key={action.label}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Closes first, so the menu is already on its way out when the action opens
              // something of its own, such as a dialog.
              close();
              action.onPressed();
            }}
          >
            {action.menuLabel ?? action.label}
          </MenuItem>
        ))
      }
    </TopBarMenu>
  );
}

/** The tile, the title with its maker, and the actions: as buttons when wide, in an overflow menu when narrow. */
export function ToolAppBar({ toolId, title, icon, actions, wide }: ToolAppBarProps) {
  // Held in a capitalized variable because JSX takes a lowercase tag for an HTML element.
  const Icon = toolIcon(icon);
  // The title box takes the free width and may shrink to nothing, so a long title is cut with an
  // ellipsis rather than pushing the buttons out of the bar.
  return (
    <AppBar>
      <Toolbar disableGutters sx={{ pl: 2, pr: 1, gap: 0.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 32,
            height: 32,
            flexShrink: 0,
            borderRadius: '8px',
            bgcolor: TILE_COLOR,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icon sx={{ fontSize: 20, color: '#FFFFFF' }} />
        </Box>
        <Box sx={{ ml: 1, minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700, lineHeight: 1.25 }}>
            {title}
          </Typography>
          <Typography noWrap variant="caption" component="div" sx={{ color: 'text.secondary', lineHeight: 1.3 }}>
            by Velquor
          </Typography>
        </Box>
        <UpdateButton toolId={toolId} />
        <LanguageButton />
        {wide ? (
          actions.map((action) =>
            action.icon === undefined ? (
              <Button key={action.label} color="inherit" onClick={action.onPressed} sx={{ fontWeight: 600 }}>
                {action.label}
              </Button>
            ) : (
              <Tooltip key={action.label} title={action.label}>
                <IconButton onClick={action.onPressed}>{action.icon}</IconButton>
              </Tooltip>
            ),
          )
        ) : actions.length > 0 ? (
          <OverflowMenu actions={actions} />
        ) : null}
      </Toolbar>
    </AppBar>
  );
}
