/*
 * Lays out a full-height page with a back button and the tool's results title above a scrolling
 * results area. The controller supplies the title and is handed on to the results panel; the page
 * keeps no results of its own. Leaving is up to the parent, which learns of the click through a
 * callback.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { translate } from '../l10n/translate.ts';
import type { ToolController } from '../model/controller.ts';
import { ResultsPanel } from './results/ResultsPanel.tsx';

export interface ResultsPageProps {
  readonly controller: ToolController;
  /**
   * Called on a click on the back arrow; the page does not hide itself, so the parent must swap it
   * out.
   */
  readonly onBack: () => void;
}

/** The results on a page of their own, for narrow windows. */
export function ResultsPage({ controller, onBack }: ResultsPageProps) {
  // The arrow icon points left, so in a right-to-left theme it is mirrored to point back along the
  // reading direction.
  const rightToLeft = useTheme().direction === 'rtl';
  // Null until the button is mounted; the effect below runs after that, and its empty dependency
  // list keeps later renders from taking the focus again.
  const backButton = useRef<HTMLButtonElement>(null);
  // The run button that had the focus is hidden now; keyboard and reader users start on the new page.
  useEffect(() => backButton.current?.focus(), []);
  // The zero minimum heights let the flex children shrink below their content, so long results
  // scroll inside the lower box instead of stretching the page.
  return (
    <Box className="scroll-area" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar>
        <Toolbar disableGutters sx={{ pl: 0.5, pr: 1, gap: 0.5 }}>
          <Tooltip title={translate('Back')}>
            <IconButton ref={backButton} onClick={onBack}>
              <ArrowBackIcon sx={rightToLeft ? { transform: 'scaleX(-1)' } : undefined} />
            </IconButton>
          </Tooltip>
          <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 18 }}>
            {translate(controller.tool.resultsTitle)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box className="scroll-area" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ResultsPanel controller={controller} />
      </Box>
    </Box>
  );
}
