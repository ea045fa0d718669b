/*
 * Walks a locked-out user through getting back in with a code obtained from support. RescateScreen
 * reads the rescue data and shows either a plain message or RescueSteps, which holds all the typed
 * state. There the code is checked by the device as it is typed, and a valid one opens the account
 * choice and the new password. Saving sends code, password and chosen user together, then closes
 * towards the login or shows the failure. Each answer that arrives late is tested before it
 * touches state, since the text may have changed or the screen may be gone.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Radio,
  RadioGroup,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { branchBackButton } from '../../../ui/adaptive/branch_back_button';
import { service } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import {
  comoSeDicta,
  type DatosDelRescate,
  MIN_RESCUE_PASSWORD_LENGTH,
  RESCATE_SERVICE,
} from '../domain/rescate';
import type { RescateService } from '../domain/rescate_service';
import { PasswordEye } from './password_eye';

const rescateService = service<RescateService>(RESCATE_SERVICE);

export function RescateScreen() {
  // A null answer means there is no business on the device, so it has to be tested before
  // disponible is read. When disponible is false the service's own mensaje takes the place of the
  // steps.
  const datos = useDeviceQuery({
    key: ['rescate', 'datos'],
    tables: ['users', 'businesses'],
    read: () => rescateService.datos(),
  });
  const centred = (text: string) => (
    <Box sx={{ display: 'grid', placeItems: 'center', p: 4, textAlign: 'center' }}>
      <Typography>{text}</Typography>
    </Box>
  );
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }} data-screen="RescateScreen">
      <ScreenTopBar title="Recuperar el acceso" leading={branchBackButton('/login')} />
      <NimbraPageBody maxWidth={720}>
        <ReadGate reads={[datos]}>
          {(found) =>
            found === null ? (
              centred('Todavía no hay ningún negocio en este equipo.')
            ) : found.disponible ? (
              <RescueSteps datos={found} />
            ) : (
              centred(found.mensaje)
            )
          }
        </ReadGate>
      </NimbraPageBody>
    </Box>
  );
}

/**
 * The numbered circle has flex none, so a long title can't squash its 28 px. The column beside it
 * has minWidth 0, which lets it shrink below the width of its content instead of pushing out of
 * the card.
 */
function Paso({ n, title, children }: { n: number; title: string; children: ReactNode }) {
  return (
    <NimbraCard>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Box
          sx={{
            width: 28,
            height: 28,
            flex: 'none',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            fontWeight: 700,
          }}
        >
          {n}
        </Box>
        <Box sx={{ flex: 1, display: 'grid', gap: 1.5, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          {children}
        </Box>
      </Box>
    </NimbraCard>
  );
}

/**
 * All the state lives here and not inside the third step, so a chosen user and a typed password
 * survive when that step disappears because the code stopped being valid.
 */
function RescueSteps({ datos }: { datos: DatosDelRescate }) {
  const overlay = useNimbraOverlay();
  const nav = useNavigation();
  const [code, setCode] = useState('');
  const [valid, setValid] = useState(false);
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // Null until somebody is picked. Radio values are strings, so id 7 goes out as '7' and comes
  // back through Number as 7; the '' used for null leaves every candidate unselected.
  const [userId, setUserId] = useState<number | null>(null);
  const [show, setShow] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const isShown = useIsShown();

  // The device checks the code; only the answer to the latest text counts.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off when the text changes or
    // the component unmounts, so a slow answer about "AB" can't mark "ABC" as valid.
    let current = true;
    // Blank text is invalid without asking the device. An answer still on its way for the previous
    // text is already cut off, because that run's cleanup came first.
    if (code.trim() === '') {
      setValid(false);
      return;
    }
    void rescateService.vale(code).then(
      (ok) => {
        if (current) setValid(ok);
      },
      () => {
        // A check that fails to run counts as an invalid code, which keeps the password step
        // closed.
        if (current) setValid(false);
      },
    );
    return () => {
      current = false;
    };
  }, [code]);

  // The same dictated form is displayed and copied, so what is pasted matches what is read aloud.
  const shown = comoSeDicta(datos.codigoDelEquipo);
  const copy = async () => {
    // Covers both a refused write and a context where navigator.clipboard doesn't exist; either
    // way the reason appears as an error snack.
    try {
      await navigator.clipboard.writeText(shown);
      showNimbraSnack(overlay, 'Código copiado', { duration: 4000 });
    } catch (failure) {
      showNimbraSnack(overlay, failure instanceof Error ? failure.message : String(failure), {
        kind: 'error',
      });
    }
  };

  // The code's validity isn't part of this, because the button is rendered only while valid is
  // true. The two passwords are compared exactly, spaces included.
  const ready =
    !busy &&
    userId !== null &&
    password.length >= MIN_RESCUE_PASSWORD_LENGTH &&
    password === repeat;

  const save = async () => {
    // Past this guard userId is a number, as rescatar needs; 0 would pass, since the test is
    // against null and not for truthiness.
    if (!ready || userId === null) return;
    // Being busy makes ready false on the next render, which disables the button until the answer
    // is in. The message of an earlier attempt goes away at the same time.
    setBusy(true);
    setError(null);
    try {
      const result = await rescateService.rescatar(code, password, userId);
      // The rescue has already been answered by now, but if the user left in the meantime nothing
      // more is done: closing here would navigate away from wherever they went.
      if (!isShown()) return;
      // Released before the outcome is looked at, so a refused rescue leaves the form ready for
      // another try with everything still typed.
      setBusy(false);
      if (result.ok) {
        nav.close('/login');
        showNimbraSnack(overlay, 'Listo. Entra con tu contraseña nueva.', { duration: 4000 });
      } else {
        // A refusal comes back as a result with its own message, while a call that breaks lands in
        // the catch below. Both end in the same error line above the button.
        setError(result.failure.message);
      }
    } catch (failure) {
      if (!isShown()) return;
      setBusy(false);
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  };

  // Sits in the first password field only, but show sets the type of both fields, hence the plural
  // label.
  const eye = <PasswordEye shown={show} onToggle={() => setShow((value) => !value)} plural />;

  return (
    <Box sx={{ p: 3, display: 'grid', gap: 2 }}>
      <Paso n={1} title="Dile este código a soporte">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            data-testid="codigo-del-equipo"
            sx={{ fontSize: 32, fontWeight: 800, letterSpacing: 4, fontFamily: 'monospace' }}
          >
            {shown}
          </Typography>
          <Tooltip title="Copiar">
            <IconButton aria-label="Copiar" onClick={() => void copy()}>
              <ContentCopy />
            </IconButton>
          </Tooltip>
        </Box>
      </Paso>
      <Paso n={2} title="Escribe el código que te den">
        <TextField
          value={code}
          onChange={(event) => setCode(event.target.value.toUpperCase())}
          placeholder="XXXX-XXXX"
          slotProps={{
            htmlInput: {
              'aria-label': 'Escribe el código que te den',
              autoCapitalize: 'characters',
              autoCorrect: 'off',
              spellCheck: false,
              style: { fontSize: 24, fontWeight: 700, letterSpacing: 3 },
            },
            input: {
              endAdornment: valid ? (
                <InputAdornment position="end">
                  <CheckCircle color="success" aria-label="Código válido" />
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Solo sirve en este equipo y durante este mes.
        </Typography>
      </Paso>
      {valid && (
        <>
          <Paso n={3} title="Pon tu contraseña nueva">
            {!datos.hayAdministrador && (
              <Typography variant="body2">
                Este equipo se quedó sin administrador. A quien elijas se le dará el mando.
              </Typography>
            )}
            <RadioGroup
              value={userId === null ? '' : String(userId)}
              onChange={(event) => setUserId(Number(event.target.value))}
            >
              {datos.candidatos.map((user) => (
                <FormControlLabel
                  key={user.id}
                  value={String(user.id)}
                  control={<Radio />}
                  label={
                    <Box>
                      <Typography>{user.name}</Typography>
                      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                        {user.active
                          ? user.username
                          : `${user.username} · desactivado, se reactiva`}
                      </Typography>
                    </Box>
                  }
                />
              ))}
            </RadioGroup>
            <TextField
              label="Contraseña nueva"
              type={show ? 'text' : 'password'}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              slotProps={{ input: { endAdornment: eye } }}
            />
            <TextField
              label="Repítela"
              type={show ? 'text' : 'password'}
              value={repeat}
              onChange={(event) => setRepeat(event.target.value)}
            />
          </Paso>
          {error !== null && <Typography sx={{ color: 'error.main' }}>{error}</Typography>}
          <Button
            variant="contained"
            size="large"
            fullWidth
            disabled={!ready}
            onClick={() => void save()}
            startIcon={busy ? <CircularProgress size={18} aria-label="Guardando" /> : undefined}
          >
            Devolverme el acceso
          </Button>
        </>
      )}
      <NimbraCard>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <ShieldOutlined color="primary" />
          <Typography variant="body2">
            Nadie ve tus ventas ni tus clientes: la base de datos no sale del equipo. El cambio
            queda apuntado en el historial del negocio.
          </Typography>
        </Box>
      </NimbraCard>
    </Box>
  );
}
