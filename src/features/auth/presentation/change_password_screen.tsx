/*
 * Lets the signed-in user replace their password, either because the session demands it or because
 * they asked to. Each keystroke re-renders the form and measures the new password and its
 * repetition again; the same four results feed the checklist and decide whether the form can be
 * sent. Sending goes through runAuthAction, which hands the device's answer to the shared sign-in
 * state. The screen itself navigates nowhere after a save.
 */
import LockResetOutlined from '@mui/icons-material/LockResetOutlined';
import { Box, Button, CircularProgress, TextField, Typography, useTheme } from '@mui/material';
import { type FormEvent, useState } from 'react';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { runAuthAction } from './auth_action';
import { authService, useAuthSnapshot } from './auth_state';
import { authTexts } from './auth_texts';
import { PasswordChecklist } from './password_checklist';
import { changeRequirements } from './setup_logic';

export function ChangePasswordScreen() {
  const t = authTexts();
  const theme = useTheme();
  const overlay = useNimbraOverlay();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const isShown = useIsShown();
  const navigation = useNavigation();
  // Without a session the change counts as a first access: the note is shown, and the back button
  // appears only if there is a screen to pop.
  const firstAccess = useAuthSnapshot().session?.mustChangePassword ?? true;

  // Derived on each render instead of kept in state, so the checklist and the button can't
  // disagree with the fields. The current password is not part of it; the device judges that one.
  const met = changeRequirements(next, repeat);
  const ready = met.length && met.digit && met.capital && met.match;

  // preventDefault comes first, even when nothing is sent: otherwise the browser would submit the
  // form itself and reload the page.
  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (!ready || busy) return;
    // On failure the fields keep what was typed, so the user can correct one and send again.
    await runAuthAction({ overlay, isShown, setBusy }, 'No se pudo actualizar la contraseña', () =>
      authService.changePassword(current, next),
    );
  };

  // A plain function, not a component: a component declared inside this one would have a new
  // identity on each render, so React would remount the input and it would lose focus at every
  // keystroke.
  const field = (label: string, value: string, set: (v: string) => void, hint?: string) => (
    <TextField
      label={label}
      type="password"
      value={value}
      onChange={(event) => set(event.target.value)}
      helperText={hint}
      disabled={busy}
      fullWidth
    />
  );

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }} data-screen="ChangePasswordScreen">
      <ScreenTopBar
        title={t.changePassword}
        // A change that must happen before anything else has nowhere to go back to.
        leading={navigation.canPop || !firstAccess ? <PopBackButton /> : undefined}
      />
      <NimbraPageBody maxWidth={720}>
        <Box component="form" onSubmit={save} sx={{ p: 3, display: 'grid', gap: 2 }}>
          {/* The note of the temporary password is for a first sign-in, not a change asked for. */}
          {firstAccess && (
            <Box
              sx={{
                display: 'flex',
                gap: 1.5,
                alignItems: 'center',
                p: 2,
                borderRadius: 3,
                backgroundColor: theme.nimbra.scheme.primaryContainer,
              }}
            >
              <LockResetOutlined />
              <Typography variant="body2">{t.firstAccess}</Typography>
            </Box>
          )}
          {field(t.currentPassword, current, setCurrent)}
          {field(t.newPassword, next, setNext, t.newPasswordHint)}
          {field(t.confirmPassword, repeat, setRepeat)}
          <PasswordChecklist
            rows={[
              { text: t.reqLength, met: met.length },
              { text: t.reqDigit, met: met.digit },
              { text: t.reqCapital, met: met.capital },
              { text: t.reqMatch, met: met.match },
            ]}
          />
          <Button
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            disabled={!ready || busy}
          >
            {busy ? <CircularProgress size={20} aria-label="Guardando" /> : t.savePassword}
          </Button>
        </Box>
      </NimbraPageBody>
    </Box>
  );
}
