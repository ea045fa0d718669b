/*
 * Reads the signed-in user, works out whether a PIN exists, and shows a form that sets or changes
 * it. That answer decides the title, whether a field for the current PIN appears, and whether
 * saving must first verify it. Saving goes in a fixed order: local checks, verification if there
 * is a PIN, storing, invalidating the user reads, then the success message and the return to
 * /profile. A refused or failed step shows a snack and leaves the form open.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import {
  Box,
  Button,
  CircularProgress,
  InputAdornment,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { branchBackButton } from '../../../ui/adaptive/branch_back_button';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { BottomActionBar } from '../../../ui/widgets/bottom_action_bar';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { MIN_PIN_LENGTH } from '../domain/users_repository';
import { pinChars } from './user_texts';
import { useCurrentUser, useInvalidateUsers, usersService } from './users_queries';

/** Sets the signed-in person's PIN, or changes the one he has: asked once it is known which. */
export function PinSetupScreen() {
  const gate = readsState([useCurrentUser()]);
  // Three values: null while the read is not ready, true when the user has a PIN, false otherwise,
  // which includes a ready read without a user. Null gives the neutral title, so the bar names no
  // mode before it is known.
  const hasPin = gate.state === 'ready' ? gate.data[0]?.hasPin === true : null;
  return (
    <Box>
      <ScreenTopBar
        title={hasPin === null ? 'PIN de turno' : hasPin ? 'Cambiar PIN' : 'Establecer PIN'}
        leading={branchBackButton('/profile')}
      />
      <NimbraPageBody>
        {gate.state === 'ready' ? (
          <PinForm hasPin={hasPin === true} />
        ) : (
          <ReadsStateView gate={gate} />
        )}
      </NimbraPageBody>
    </Box>
  );
}

function PinForm({ hasPin }: { hasPin: boolean }) {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const invalidate = useInvalidateUsers();
  const { session } = useAuthSnapshot();
  const [current, setCurrent] = useState('');
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);

  // The local checks return before setBusy, so a refused entry never locks the fields.
  const save = async () => {
    if (session === null) return;
    const next = pin.trim();
    if (next.length < MIN_PIN_LENGTH) {
      showNimbraSnack(overlay, 'El PIN debe tener al menos 4 dígitos', { kind: 'warning' });
      return;
    }
    if (confirmation.trim() !== next) {
      showNimbraSnack(overlay, 'Los PIN no coinciden', { kind: 'warning' });
      return;
    }
    setBusy(true);
    try {
      if (hasPin) {
        const checked = await usersService.verifyPin(session.userId, current.trim());
        // Both outcomes stop before setPin: ok false shows the failure's own message, while ok
        // true with value false means the PIN did not match.
        if (!checked.ok || !checked.value) {
          const message = checked.ok ? 'PIN actual incorrecto' : checked.failure.message;
          showNimbraSnack(overlay, message, { kind: 'error' });
          return;
        }
      }
      const result = await usersService.setPin(next);
      if (!result.ok) {
        showNimbraSnack(overlay, result.failure.message, { kind: 'error' });
        return;
      }
      await invalidate();
      // hasPin is the value this save closed over, so a first PIN is still announced as 'PIN
      // establecido' even if the refreshed read has since turned the prop true.
      showNimbraSnack(overlay, hasPin ? 'PIN actualizado' : 'PIN establecido', { kind: 'success' });
      navigation.close('/profile');
    } catch (error) {
      showNimbraSnack(overlay, sentenceOf(error, 'No se pudo guardar el PIN.'), {
        kind: 'error',
      });
    } finally {
      // Also runs after the early returns inside the try, so a wrong current PIN unlocks the
      // fields for another attempt.
      setBusy(false);
    }
  };

  // A plain function that returns an element, not a component: a component declared here would be
  // a new type on each render, and React would remount the input and lose focus at every
  // keystroke.
  const field = (label: string, value: string, set: (text: string) => void) => (
    <TextField
      label={label}
      type="password"
      value={value}
      disabled={busy}
      onChange={(e) => set(pinChars(e.target.value))}
      slotProps={{
        htmlInput: { inputMode: 'numeric', autoComplete: 'off' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockOutlined />
            </InputAdornment>
          ),
        },
      }}
    />
  );

  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography variant="bodyMedium">
        El PIN te lo pedirá la app para confirmar acciones como cerrar el turno. Son al menos 4
        dígitos, distintos de tu contraseña.
      </Typography>
      {hasPin && field('PIN actual', current, setCurrent)}
      {field(hasPin ? 'Nuevo PIN' : 'PIN', pin, setPin)}
      {field('Confirmar PIN', confirmation, setConfirmation)}
      <BottomActionBar inset={0}>
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={busy}
          onClick={() => void save()}
        >
          {busy ? (
            <CircularProgress size={20} sx={{ color: '#ffffff' }} aria-label="Guardando" />
          ) : hasPin ? (
            'Guardar PIN'
          ) : (
            'Establecer PIN'
          )}
        </Button>
      </BottomActionBar>
    </Stack>
  );
}
