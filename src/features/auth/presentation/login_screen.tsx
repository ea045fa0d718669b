/*
 * Signs a person in by picking their name from the device's users and typing a password. Two
 * independent reads, the users list and the remembered name, feed one preselection that stops
 * acting once somebody is selected. Submitting runs through runAuthAction, which updates the
 * remembered name before it publishes the new sign-in state, since the redirects that follow may
 * take this screen away. A forgotten password opens a dialog that can lead on to the recovery
 * route.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import {
  Avatar,
  Box,
  Button,
  Checkbox,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { type FormEvent, useEffect, useState } from 'react';
import { service } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { Dialog, SelectField } from '../../../ui/widgets/modal';
import { MosaicoBackground } from '../../../ui/widgets/mosaico_background';
import { NimbraLogo } from '../../../ui/widgets/nimbra_brand';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { ConnectionPill } from '../../network/presentation/connection_pill';
import { USERS_SERVICE } from '../../users/domain/users_names';
import type { UsersService } from '../../users/domain/users_service';
import { AppUser, type PersonaParaEntrar } from '../domain/app_user';
import { runAuthAction } from './auth_action';
import { authService } from './auth_state';
import { authTexts } from './auth_texts';
import { preselectUser, roleText } from './login_logic';
import { PasswordEye } from './password_eye';

const usersService = service<UsersService>(USERS_SERVICE);
const APP_VERSION = '1.0.6';

/**
 * The line breaks only show because the dialog renders this text with white-space 'pre-line'.
 */
const FORGOT_BODY =
  'Pídele al administrador que restablezca tu contraseña desde Equipo ▸ tu usuario.\n\n' +
  'Si el que la perdió es el propio administrador, se recupera con un código de soporte, sin internet y sin sacar los datos del equipo.';

export function LoginScreen() {
  const t = authTexts();
  const overlay = useNimbraOverlay();
  const nav = useNavigation();
  const users = useDeviceQuery({
    key: ['auth', 'loginUsers'],
    tables: ['users', 'businesses', 'user_businesses'],
    read: () => usersService.loginUsers(),
  });
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [remember, setRemember] = useState(true);
  const [busy, setBusy] = useState(false);
  // Holds the whole user, not the id: submit needs the username and the picker compares the id.
  const [selected, setSelected] = useState<PersonaParaEntrar | null>(null);
  const [remembered, setRemembered] = useState<string | null>(null);
  const isShown = useIsShown();

  // A failed read is swallowed: the name stays null and the user simply picks from the list.
  useEffect(() => {
    void authService.readRememberedUsername().then(
      (name) => {
        // The answer may arrive after the screen has been left, and then it is dropped.
        if (isShown()) setRemembered(name);
      },
      () => undefined,
    );
  }, [isShown]);

  // Runs again when either read arrives, in whichever order. With ana and beto loaded first,
  // nobody is selected; when the name 'beto' follows, he is. The updater form reads the latest
  // selection, and preselectUser returns it untouched when it isn't null, so a late name or a
  // refreshed list never replaces a choice made by hand.
  useEffect(() => {
    setSelected((current) => preselectUser(users.data, remembered, current));
  }, [users.data, remembered]);

  // `selected`, `password` and `remember` are those of the render that submitted, so the name
  // remembered is the one that was sent, whatever changes while the call runs.
  const submit = async () => {
    // The same condition that disables the button. An empty password isn't stopped here; the
    // device answers for it.
    if (selected === null || busy) return;
    await runAuthAction(
      { overlay, isShown, setBusy },
      t.signInFailed,
      () => authService.signIn(selected.username, password),
      // The box cleared forgets the name whatever the result; ticked, only a success stores it.
      async ({ ok }) => {
        // Reached only when signIn returns an outcome. If it throws, runAuthAction goes straight
        // to its error path and the stored name stays as it was. A ticked box with a refused
        // sign-in also leaves it alone.
        if (!remember) await authService.setRememberedUsername(null);
        else if (ok) await authService.setRememberedUsername(selected.username);
      },
    );
  };

  // Enter in the password field and the button both arrive here. Without preventDefault the
  // browser would reload the page.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void submit();
  };

  // The promise resolves with the value given to close. Dismissing the dialog counts as false,
  // like "Entendido", so only the explicit recovery button leads away.
  const openForgot = async () => {
    const recover = await overlay.open<boolean>(({ open, close }) => (
      <Dialog open={open} onClose={() => close(false)}>
        <DialogTitle>{t.forgotPassword}</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{FORGOT_BODY}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(true)}>Perdí el acceso de administrador</Button>
          <Button variant="contained" onClick={() => close(false)}>
            Entendido
          </Button>
        </DialogActions>
      </Dialog>
    ));
    if (recover) void nav.push('/recover');
  };

  return (
    <MosaicoBackground opacity={0.05} tileSize={80}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Box
          component="form"
          onSubmit={onSubmit}
          data-screen="LoginScreen"
          sx={{ maxWidth: 720, mx: 'auto', p: 3, display: 'grid', gap: 2 }}
        >
          <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1 }}>
            <NimbraLogo size={64} />
            <Typography variant="h5" sx={{ fontWeight: 800 }}>
              Bienvenido
            </Typography>
            <Typography sx={{ color: 'text.secondary' }}>{t.loginSubtitle}</Typography>
          </Box>
          <ReadGate reads={[users]} size="section" fallback="No se pudieron cargar los usuarios.">
            {(list) => (
              <UserPicker users={list} selected={selected} disabled={busy} onSelect={setSelected} />
            )}
          </ReadGate>
          <TextField
            label={t.password}
            type={showPassword ? 'text' : 'password'}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            autoComplete="current-password"
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <LockOutlined />
                  </InputAdornment>
                ),
                endAdornment: (
                  <PasswordEye
                    shown={showPassword}
                    onToggle={() => setShowPassword((value) => !value)}
                  />
                ),
              },
            }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <FormControlLabel
              control={
                <Checkbox
                  checked={remember}
                  onChange={(event) => setRemember(event.target.checked)}
                />
              }
              label={t.rememberMe}
            />
            <Button onClick={() => void openForgot()}>{t.forgotPassword}</Button>
          </Box>
          <Button
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            disabled={busy || selected === null}
          >
            {busy ? <CircularProgress size={20} aria-label="Entrando" /> : t.signIn}
          </Button>
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
            <ConnectionPill status="online" label="Sin conexión · datos locales" pending={0} />
          </Box>
          <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center' }}>
            {`v${APP_VERSION} · ${t.noAccount}`}
          </Typography>
        </Box>
      </Box>
    </MosaicoBackground>
  );
}

/**
 * Controlled by the parent: it keeps no selection of its own and reports a pick through onSelect.
 */
function UserPicker({
  users,
  selected,
  disabled,
  onSelect,
}: {
  users: readonly PersonaParaEntrar[];
  selected: PersonaParaEntrar | null;
  disabled: boolean;
  onSelect: (user: PersonaParaEntrar) => void;
}) {
  const icon = (
    <InputAdornment position="start">
      <PersonOutlined />
    </InputAdornment>
  );
  // Stands in for the list with a disabled field of the same label and icon, so the form keeps its
  // shape.
  const note = (text: string) => (
    <TextField
      label="Usuario"
      value={text}
      disabled
      slotProps={{ input: { startAdornment: icon, readOnly: true } }}
    />
  );
  if (users.length === 0) return note('No hay usuarios');
  // Matched by id, because a new read can bring different objects for the same people. A selection
  // missing from the list shows as an empty field instead of a value with no matching item.
  const shown = selected !== null && users.some((user) => user.id === selected.id);
  return (
    <SelectField
      // The id ties the label to the picker: without it a screen reader hears an unnamed list.
      id="login-user"
      label="Usuario"
      value={shown && selected ? String(selected.id) : ''}
      disabled={disabled}
      onChange={(event) => {
        // The field deals in strings, so the ids are turned into text on both sides. A value that
        // matches nobody leaves the selection as it is.
        const user = users.find((u) => String(u.id) === event.target.value);
        if (user) onSelect(user);
      }}
      slotProps={{ input: { startAdornment: icon } }}
    >
      {users.map((user) => (
        <MenuItem key={user.id} value={String(user.id)}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
            <Avatar sx={{ width: 28, height: 28, fontSize: 13 }}>{AppUser.initials(user)}</Avatar>
            <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
              {user.name}
            </Typography>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {roleText(user)}
            </Typography>
          </Box>
        </MenuItem>
      ))}
    </SelectField>
  );
}
