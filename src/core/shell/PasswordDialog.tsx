/*
 * Shows a modal form for one password while the caller supplies a request, and reports the outcome
 * through two callbacks. Nothing here closes the dialog: it stays open until the caller passes a
 * null request or unmounts it. Both ways out, submitting and cancelling, empty the field before
 * they call back.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { type FormEvent, useState } from 'react';
import { localizeText } from '../l10n/message.ts';
import { translate } from '../l10n/translate.ts';
import type { PasswordRequest } from '../model/controller.ts';
import { useLanguage } from './LanguageScope.tsx';

export interface PasswordDialogProps {
  /**
   * Null keeps the dialog closed; a truthy `wrong` replaces the prompt naming the file with the
   * message that the password is not right.
   */
  readonly request: PasswordRequest | null;
  /**
   * Gets the text exactly as typed, spaces included; the disabled submit button keeps an empty one
   * from being sent.
   */
  readonly onSubmit: (password: string) => void;
  readonly onCancel: () => void;
}

/**
 * Asks for the password of a protected PDF. The password lives in this
 * dialog's field until it is handed on for the one reading, and goes with
 * the dialog; the field tells the browser not to offer to keep it.
 */
export function PasswordDialog({ request, onSubmit, onCancel }: PasswordDialogProps) {
  const language = useLanguage();
  const [password, setPassword] = useState('');
  // Escape and a click on the backdrop also end here, through the Dialog's `onClose`.
  const close = (): void => {
    setPassword('');
    onCancel();
  };
  const submit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const given = password;
    // If the dialog stays mounted for another try, that try starts with an empty field.
    setPassword('');
    onSubmit(given);
  };
  return (
    <Dialog open={request !== null} onClose={close} aria-labelledby="pdf-password-title">
      <form onSubmit={submit}>
        <DialogTitle id="pdf-password-title">{translate('This PDF is protected by a password')}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {request?.wrong
              ? translate('The password for this PDF is not right.')
              : localizeText(
                  'Enter the password to open {file}.',
                  { file: { kind: 'text', text: request?.fileName ?? '' } },
                  language,
                )}
          </DialogContentText>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            type="password"
            id="pdf-password"
            label={translate('Password')}
            autoComplete="off"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>{translate('Cancel')}</Button>
          <Button type="submit" variant="contained" disabled={password === ''}>
            {translate('Open')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
