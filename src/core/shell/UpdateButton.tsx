/*
 * Asks an update checker for a newer version once mounted and, when one is found, offers it
 * through a button and a confirming dialog. The answer arrives asynchronously and is kept in
 * state, so the bar first renders without the button. Confirming closes the dialog and opens the
 * installer's address.
 */
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useMemo, useState } from 'react';
import { translate } from '../l10n/translate.ts';
import { browserHttpGet } from '../platform/http.ts';
import { openUrl } from '../platform/openUrl.ts';
import { UpdateChecker } from '../update/check.ts';

/** Sets the button apart from the top bar's other actions. */
const UPDATE_ACCENT = '#FF9800';

/**
 * translate fills the placeholders by name: with v "2.1" and cur "2.0" it begins "Version 2.1 is
 * ready (you have 2.0)". Renaming one means changing the call in the dialog too.
 */
export const UPDATE_BODY =
  'Version {v} is ready (you have {cur}). Download it and install it over this one; your records are kept.';

export interface UpdateButtonProps {
  readonly toolId: string;
  /** The check to wait for; the app's own by default. */
  readonly checker?: UpdateChecker;
  /**
   * Receives the installer's address; openUrl unless the caller passes another function.
   */
  readonly open?: (url: string) => void;
}

/** The top bar's update button: nothing at all until a newer version is known. */
export function UpdateButton({ toolId, checker, open = openUrl }: UpdateButtonProps) {
  // Memoized because the effect depends on it: a new checker on each render would start a new
  // check each time.
  const check = useMemo(() => checker ?? new UpdateChecker(toolId, { get: browserHttpGet }), [checker, toolId]);
  const [newer, setNewer] = useState<string | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);

  useEffect(() => {
    // Each effect run has its own flag, so an answer that arrives after unmounting or after a
    // change of checker is dropped.
    let mounted = true;
    void check.latestNewerVersion().then((version) => {
      if (mounted) setNewer(version);
    });
    return () => {
      mounted = false;
    };
  }, [check]);

  // Must come after the hooks above, which have to run on every render.
  if (newer === null) return null;
  const installer = check.installerUrl();
  const download = () => {
    setDialogOpen(false);
    // Without an installer address, the click just closes the dialog.
    if (installer !== null) open(installer);
  };
  return (
    <>
      <Button
        startIcon={<SystemUpdateIcon />}
        onClick={() => setDialogOpen(true)}
        sx={{ color: UPDATE_ACCENT, '& .MuiButton-startIcon': { color: UPDATE_ACCENT } }}
      >
        {translate('Update')}
      </Button>
      <Dialog open={dialogOpen} onClose={() => setDialogOpen(false)} aria-labelledby="update-dialog-title">
        <DialogTitle id="update-dialog-title">{translate('Update available')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{translate(UPDATE_BODY, { v: newer, cur: check.appVersion })}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialogOpen(false)}>{translate('Later')}</Button>
          <Button variant="contained" onClick={download}>
            {translate('Download update')}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
