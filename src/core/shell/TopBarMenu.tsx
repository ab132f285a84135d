import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useId, useState } from 'react';

export interface TopBarMenuProps {
  /** Already translated. */
  readonly tooltip: string;
  readonly icon: ReactNode;
  /** The menu's entries; `close` shuts the menu before an entry does its work. */
  readonly children: (close: () => void) => ReactNode;
}

/** An icon button of the top bar that opens a menu, with the popup wiring assistive technology expects. */
export function TopBarMenu({ tooltip, icon, children }: TopBarMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const close = () => setAnchor(null);
  return (
    <>
      <Tooltip title={tooltip}>
        <IconButton
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor ? 'true' : undefined}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          {icon}
        </IconButton>
      </Tooltip>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={close}>
        {children(close)}
      </Menu>
    </>
  );
}
