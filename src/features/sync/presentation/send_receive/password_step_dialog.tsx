/*
 * Asks for a password and hands it to the caller's take, which does the real work, so the dialog
 * knows nothing about the step itself. A successful result closes it with the value. A failed
 * result or a thrown error turns into text under the field and leaves the dialog open for another
 * try.
 */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { type ReactNode, useState } from 'react';
import type { Result } from '../../../../core/errors/result';
import { sentenceOf } from '../../../../ui/bridge/bridge_client';
import { Dialog } from '../../../../ui/widgets/modal';

/**
 * A step the device takes only with the signed-in administrator's password: the password asked,
 * the device's refusal shown under it, the dialog closed with the step's value once it is taken.
 */
export function PasswordStepDialog<T>({
  open,
  close,
  title,
  children,
  notNow,
  action,
  take,
}: {
  open: boolean;
  /**
   * Receives undefined when the user cancels or dismisses, so a step whose own value may be
   * undefined cannot be told apart from a cancelled one.
   */
  close: (value: T | undefined) => void;
  title: string;
  /** What the step does, above the password. */
  children: ReactNode;
  notNow: string;
  action: string;
  take: (password: string) => Promise<Result<T>>;
}) {
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Null means no refusal to show; the field then gets a single space as helper text, which keeps
  // its height steady when a message appears.
  const [error, setError] = useState<string | null>(null);
  const go = async () => {
    setBusy(true);
    setError(null);
    try {
      const taken = await take(password);
      if (taken.ok) close(taken.value);
      else setError(taken.failure.message);
    } catch (caught) {
      setError(sentenceOf(caught, 'algo falló en el equipo.'));
    } finally {
      // Runs after success, refusal and exception alike, so the button never stays disabled
      // because a step failed.
      setBusy(false);
    }
  };
  return (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      slotProps={{ paper: { 'aria-label': title, sx: { maxWidth: 420 } } as object }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.5 }}>
        {children}
        <TextField
          label="Tu contraseña"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          onKeyDown={(event) => {
            // Enter does not pass through the button, so it repeats the button's conditions:
            // nothing is sent for an empty password or while a step is running.
            if (event.key === 'Enter' && password !== '' && !busy) void go();
          }}
          error={error !== null}
          helperText={error ?? ' '}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 44 }} onClick={() => close(undefined)}>
          {notNow}
        </Button>
        <Button
          sx={{ minHeight: 44 }}
          variant="contained"
          disabled={busy || password === ''}
          onClick={() => void go()}
        >
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
