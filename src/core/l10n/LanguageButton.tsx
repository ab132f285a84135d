/*
 * Draws an icon button and the menu it opens for picking the interface language. A click stores
 * the button as the menu's anchor, and picking an entry clears it and hands that entry's code to
 * the localizer. The check mark follows the language read from the scope, not the click, so it
 * moves only when that value changes.
 */
import CheckIcon from '@mui/icons-material/Check';
import TranslateIcon from '@mui/icons-material/Translate';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useId, useState } from 'react';
import { useLanguage, useLocalizer } from '../shell/LanguageScope.tsx';
import { supportedLanguages } from './languages.ts';
import { translate } from './translate.ts';

/** The top bar's language menu: every language under its own name, the current one checked. */
export function LanguageButton() {
  const localizer = useLocalizer();
  const current = useLanguage();
  // Doubles as the open flag: null means closed, an element means open and placed at that element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  // Nothing is drawn without a started localizer. This return has to stay below the hooks, since
  // React needs the same hooks called in the same order on every render.
  if (localizer === null || !localizer.started) return null;
  return (
    <>
      <Tooltip title={translate('Language')}>
        <IconButton
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor ? 'true' : undefined}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <TranslateIcon />
        </IconButton>
      </Tooltip>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {supportedLanguages.map(({ code, ownName }) => (
          <MenuItem
            key={code}
            lang={code}
            autoFocus={code === current}
            aria-checked={code === current}
            role="menuitemradio"
            onClick={() => {
              setAnchor(null);
              // The menu's closing does not wait for the choice to finish; void marks the result
              // as deliberately not awaited.
              void localizer.choose(code);
            }}
          >
            <ListItemIcon>{code === current ? <CheckIcon fontSize="small" /> : null}</ListItemIcon>
            <ListItemText>{ownName}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
