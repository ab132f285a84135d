import type { SvgIconComponent } from '@mui/icons-material';
import AppsIcon from '@mui/icons-material/Apps';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import type { IconName } from '../model/records.ts';

// The tool definition names its glyph; only the screens know the icon components.
const TOOL_ICONS: Readonly<Record<string, SvgIconComponent>> = {
  autorenew: AutorenewIcon,
};

/** The icon component for a tool's `icon` name; a neutral glyph for a name not mapped here. */
export function toolIcon(name: IconName): SvgIconComponent {
  return TOOL_ICONS[name] ?? AppsIcon;
}
