import type { SvgIconComponent } from '@mui/icons-material';
import { createSvgIcon } from '@mui/material/utils';
import type { ToolIcon } from '../model/records.ts';

// One component per drawing, made once: a new component on each render would
// mount the glyph afresh every time.
const GLYPHS = new Map<string, SvgIconComponent>();

/** The icon component that draws a tool's glyph. */
export function toolIcon(icon: ToolIcon): SvgIconComponent {
  let glyph = GLYPHS.get(icon.path);
  if (glyph === undefined) {
    glyph = createSvgIcon(<path d={icon.path} />, 'Tool');
    GLYPHS.set(icon.path, glyph);
  }
  return glyph;
}
