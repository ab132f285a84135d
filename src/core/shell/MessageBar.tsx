import Snackbar from '@mui/material/Snackbar';
import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';

/** How long a message stays on screen. */
export const MESSAGE_BAR_MILLIS = 4000;

type ShowMessage = (message: string) => void;

const MessageBarContext = createContext<ShowMessage | null>(null);

interface Shown {
  readonly text: string;
  /** Grows with every message, so a repeated text restarts its four seconds. */
  readonly serial: number;
}

/** The transient message bar at the bottom of the screen, for the outcome of a dialog. */
export function MessageBarProvider({ children }: { readonly children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback<ShowMessage>((message) => {
    setShown((previous) => ({ text: message, serial: (previous?.serial ?? 0) + 1 }));
    setOpen(true);
  }, []);
  return (
    <MessageBarContext.Provider value={show}>
      {children}
      <Snackbar
        key={shown?.serial ?? 0}
        open={open && shown !== null}
        message={shown?.text ?? ''}
        autoHideDuration={MESSAGE_BAR_MILLIS}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_event, reason) => {
          // A click elsewhere must not cut the four seconds short.
          if (reason !== 'clickaway') setOpen(false);
        }}
      />
    </MessageBarContext.Provider>
  );
}

/** Shows a message for four seconds; a later message replaces the one on show. */
export function useMessageBar(): ShowMessage {
  const show = useContext(MessageBarContext);
  if (show === null) throw new Error('useMessageBar needs a MessageBarProvider above it');
  return show;
}
