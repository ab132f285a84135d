/*
 * Draws a top bar menu for switching the app's language. The localizer and the current code come
 * from the surrounding language scope; a pick goes to the localizer, and the check mark moves once
 * the scope passes down the new code.
 */
import CheckIcon from '@mui/icons-material/Check';
import TranslateIcon from '@mui/icons-material/Translate';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { supportedLanguages } from '../l10n/languages.ts';
import { translate } from '../l10n/translate.ts';
import { useLanguage, useLocalizer } from './LanguageScope.tsx';
import { TopBarMenu } from './TopBarMenu.tsx';

/** The top bar's language menu: every language under its own name, the current one checked. */
export function LanguageButton() {
  const localizer = useLocalizer();
  const current = useLanguage();
  // Stays after both hooks, since React needs the same hooks on every render. Outside a language
  // scope, or before the localizer has started, there is no button.
  if (localizer === null || !localizer.started) return null;
  return (
    <TopBarMenu tooltip={translate('Language')} icon={<TranslateIcon />}>
      {(close) =>
        supportedLanguages.map(({ code, ownName }) => (
          <MenuItem
            key={code}
            lang={code}
            autoFocus={code === current}
            aria-checked={code === current}
            role="menuitemradio"
            onClick={() => {
              // The menu is told to shut before the language change begins, without waiting for it
              // to finish.
              close();
              void localizer.choose(code);
            }}
          >
            <ListItemIcon>{code === current ? <CheckIcon fontSize="small" /> : null}</ListItemIcon>
            <ListItemText>{ownName}</ListItemText>
          </MenuItem>
        ))
      }
    </TopBarMenu>
  );
}
