/*
 * Builds one form that either creates a user or edits an existing one, chosen by whether a user id
 * is given. Gated holds the form back until its reads are ready, then UserForm copies the user
 * into local state, which later reads do not overwrite. Create, update, password reset and
 * activation all go through run, which owns the busy flag, the messages, the invalidation and the
 * optional return. The work area is stored by a second call once the user is saved, since a new
 * user's id is not known before that.
 */
import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockResetOutlined from '@mui/icons-material/LockResetOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import RadioButtonUncheckedOutlined from '@mui/icons-material/RadioButtonUncheckedOutlined';
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import type { UseQueryResult } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { GrupoDePermisos, Permiso } from '../../../core/constants/permiso';
import { Permisos } from '../../../core/constants/permisos';
import { UserRole, UserRoleMeta } from '../../../core/constants/user_role';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { BottomActionBar } from '../../../ui/widgets/bottom_action_bar';
import { SelectField } from '../../../ui/widgets/modal';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import { showPlainSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import {
  type AnyRead,
  type ReadData,
  ReadsStateView,
  readsState,
} from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { AppUser } from '../../auth/domain/app_user';
import type { BusinessArea } from '../domain/users_service';
import { areaToStore, capChars, capText, capValue, formRefusal, loginChars } from './user_texts';
import { useBusinessAreas, useInvalidateUsers, usersService, useUser } from './users_queries';

/** Creates a person of the business (no id) or edits one, once the areas (and the person) are read. */
export function UserFormScreen({ userId }: { userId?: number }) {
  // Read here for both branches, since creating and editing alike need the areas for the role list
  // and the area selector.
  const areas = useBusinessAreas();
  // Tested against undefined, so an id of 0 would still mean editing. EditUser is a separate
  // component because its useUser hook needs an id and hooks cannot be called conditionally.
  return userId === undefined ? (
    <Gated title="Nuevo usuario" reads={[areas]}>
      {(list) => <UserForm areas={list} />}
    </Gated>
  ) : (
    <EditUser userId={userId} areas={areas} />
  );
}

/** The form's bar over the loading state or the failure of its reads, then the form. */
function Gated<const Q extends readonly AnyRead[]>({
  title,
  reads,
  children,
}: {
  title: string;
  /**
   * The const type parameter keeps this a tuple, so the data of each read keeps its own type and
   * position.
   */
  reads: Q;
  /**
   * Called with the data in the order of reads: [useUser(id), areas] arrives as (user, list).
   * Reordering one side means reordering the other.
   */
  children: (...data: ReadData<Q>) => React.ReactNode;
}) {
  const gate = readsState(reads, 'No se pudo leer el usuario.');
  // The bar below belongs to the waiting state; once ready, the children bring their own, as
  // UserForm does with a title that holds the person's name.
  if (gate.state === 'ready') return <>{children(...gate.data)}</>;
  return (
    <Box>
      <ScreenTopBar title={title} leading={<PopBackButton />} />
      <NimbraPageBody>
        <ReadsStateView gate={gate} />
      </NimbraPageBody>
    </Box>
  );
}

/**
 * A successful read can still yield null for an unknown id, which is told apart here from a failed
 * read: the first shows 'Usuario no encontrado', the second is left to Gated.
 */
function EditUser({ userId, areas }: { userId: number; areas: UseQueryResult<BusinessArea[]> }) {
  return (
    <Gated title="Editar usuario" reads={[useUser(userId), areas]}>
      {(user, list) =>
        user === null ? (
          <NimbraPageBody>
            <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>Usuario no encontrado</Box>
          </NimbraPageBody>
        ) : (
          // Keyed by id: the form is filled once from the first user read.
          <UserForm key={user.id} initial={user} areas={list} />
        )
      }
    </Gated>
  );
}

/**
 * The fields are seeded from initial at mount, so a refetched user updates what is read directly
 * from initial, such as the heading and the badges, but not what is being typed.
 */
function UserForm({ initial, areas }: { initial?: AppUser; areas: readonly BusinessArea[] }) {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const invalidate = useInvalidateUsers();
  // TypeScript narrows initial through this constant, so the checks on edit are what allow
  // initial.id further down.
  const edit = initial !== undefined;
  const [name, setName] = useState(initial?.name ?? '');
  const [username, setUsername] = useState(initial?.username ?? '');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<UserRole>(initial?.role ?? 'dependent');
  // For a new user the supplier panel starts allowed, while settling salaries and discounts start
  // off. The ?? keeps a stored false; || would turn it into true here.
  const [canManageSupplier, setCanManageSupplier] = useState(initial?.canManageSupplier ?? true);
  const [canSettleSalaries, setCanSettleSalaries] = useState(initial?.canSettleSalaries ?? false);
  const [canDiscount, setCanDiscount] = useState(initial?.canDiscount ?? false);
  // Kept as text, not as a number, so the field can be blank or half typed; capValue converts it
  // when the form is sent.
  const [cap, setCap] = useState(capText(initial?.maxDiscountPercent));
  const [permisos, setPermisos] = useState<Permisos>(initial?.permisos ?? Permisos.vacio());
  const [areaId, setAreaId] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  // Null until activation is toggled from this form; afterwards it holds the last state that was
  // stored successfully.
  const [activeSet, setActiveSet] = useState<boolean | null>(null);

  // The two kinds of area feed different roles: production centres go with 'elaborador', points of
  // sale with 'dependent'.
  const centres = areas.filter((a) => a.kind === 'elaboracion');
  const points = areas.filter((a) => a.kind === 'punto_venta');
  // 'elaborador' is offered when there is a centre to assign. With no centres a new user does not
  // see it, but a person who already has that role keeps the card, so the current role still shows
  // as selected.
  const roles = UserRole.values.filter(
    (r) => r !== 'elaborador' || centres.length > 0 || initial?.role === 'elaborador',
  );
  // The last toggle wins, then the stored state, then true for a new user. A toggle to false is
  // kept, because ?? skips null and undefined but not false.
  const active = activeSet ?? initial?.active ?? true;

  // The person's area is read once, when the user is first remembered; a later change of it
  // elsewhere does not move the choice made here.
  const editedId = initial?.id;
  // Runs after mount and again if the id changes. For a new user it does nothing and areaId stays
  // null.
  useEffect(() => {
    if (editedId === undefined) return;
    let shown = true;
    // A failed read is swallowed, leaving areaId as it was; the empty handler also prevents an
    // unhandled rejection.
    usersService.centroDelUsuario(editedId).then(
      (stored) => {
        if (shown) setAreaId(stored);
      },
      () => undefined,
    );
    // Stops a late answer from being applied once the form is gone or shows another id.
    return () => {
      shown = false;
    };
  }, [editedId]);

  // Picking the role also picks the centre when there is no real choice: with a single centre of
  // id 7, tapping 'elaborador' sets areaId to 7. With two or more centres areaId is left as it is
  // and the selector decides.
  const choose = (next: UserRole) => {
    setRole(next);
    const only = centres.length === 1 ? centres[0] : undefined;
    if (next === 'elaborador' && only !== undefined && areaId !== only.id) setAreaId(only.id);
  };

  // True means do not save. It shows the reason itself, so save just returns. The whole form state
  // goes in together because the verdict depends on combinations, such as the role with its centre
  // or the discount right with its cap.
  const refused = (): boolean => {
    const refusal = formRefusal({
      role,
      areaId,
      productionCentreIds: centres.map((c) => c.id),
      canDiscount,
      capText: cap,
    });
    if (refusal !== null) showPlainSnack(overlay, refusal);
    return refusal !== null;
  };

  // Spread into both the create and the update call, so the two send the same three rights
  // whatever the role.
  const rights = { canManageSupplier, canSettleSalaries, canDiscount };
  // The cap counts only while discounts are allowed: with the switch off this is undefined even if
  // the field still holds text.
  const capToSend = canDiscount ? capValue(cap) : undefined;

  // Looked up in the areas as they are now: the list on screen may not have arrived yet, and
  // storing from it would clear the person's area.
  const storeArea = async (userId: number) => {
    try {
      const current = await usersService.areas();
      // role and areaId are those of the render in which save was pressed, so they match what was
      // just sent for the user. The await above must finish first, as areaToStore needs the fresh
      // list.
      await usersService.fijarCentroDelUsuario(userId, areaToStore(role, areaId, current));
    } catch {
      // The person is saved already; the area's outcome is not shown.
    }
  };

  // Shared path of every write in this form. The call reports an expected refusal as ok false, and
  // a throw is handled as well, so the promise settles to true or false and callers can ignore it
  // or chain on it.
  const run = async <T,>(
    call: () => Promise<{ ok: true; value: T } | { ok: false; failure: { message: string } }>,
    done: string,
    close: boolean,
    afterwards?: (value: T) => Promise<void>,
  ) => {
    setBusy(true);
    try {
      // A refusal stops here: afterwards, the invalidation and the closing are skipped, and the
      // form keeps what was typed.
      const result = await call();
      if (!result.ok) {
        showPlainSnack(overlay, result.failure.message);
        return false;
      }
      // Gets the value of the successful call, which is how createUser's new id reaches storeArea.
      // It runs before the invalidation, so the reads refreshed next can already reflect the area.
      await afterwards?.(result.value);
      await invalidate();
      showPlainSnack(overlay, done);
      // Create and update leave the form; password reset and activation pass false and stay on it.
      if (close) navigation.pop();
      return true;
    } catch (error) {
      showPlainSnack(overlay, sentenceOf(error, 'No se pudo guardar el usuario.'));
      return false;
    } finally {
      // Runs on success, refusal and throw alike, so the buttons cannot stay disabled after a call
      // has settled.
      setBusy(false);
    }
  };

  // Validates first, then branches on edit. The click handler does not wait for the result, since
  // run reports it.
  const save = () => {
    if (refused()) return;
    if (!edit) {
      // storeArea is passed by reference and receives the id that createUser returns. Individual
      // permissions go along for 'dependent' only; another role sends null.
      void run(
        () =>
          usersService.createUser({
            name,
            password,
            role,
            username,
            ...rights,
            maxDiscountPercent: capToSend ?? null,
            permisos: role === 'dependent' ? permisos : null,
          }),
        'Usuario creado',
        true,
        storeArea,
      );
      return;
    }
    // An update differs from a create in two ways. A null cap comes with clearMaxDiscountPercent,
    // which is true when discounts are off or capValue gave undefined, so removing the cap is said
    // explicitly. For a role other than 'dependent' the permisos key is left out altogether
    // instead of being sent as null.
    void run(
      () =>
        usersService.updateUser({
          userId: initial.id,
          name,
          username,
          role,
          ...rights,
          maxDiscountPercent: capToSend ?? null,
          clearMaxDiscountPercent: !canDiscount || capToSend === undefined,
          ...(role === 'dependent' ? { permisos } : {}),
        }),
      'Cambios guardados',
      true,
      () => storeArea(initial.id),
    );
  };

  const resetPassword = async () => {
    if (!edit) return;
    // A plain variable, not state: the dialog's field is uncontrolled, and onConfirm needs just
    // the latest text at the moment of confirming, without re-rendering this form.
    let typed = '';
    const text = await showNimbraDialog<string>(overlay, {
      title: 'Resetear contraseña',
      icon: <LockResetOutlined />,
      confirmLabel: 'Resetear',
      body: (
        <TextField
          autoFocus
          fullWidth
          type="password"
          label="Nueva contraseña (mín. 6)"
          helperText="El usuario deberá cambiarla al ingresar"
          onChange={(e) => {
            typed = e.target.value;
          }}
        />
      ),
      onConfirm: () => typed,
    });
    // Undefined and an empty text both end it here, before a call is made.
    if (text === undefined || text === '') return;
    void run(() => usersService.resetPassword(initial.id, text), 'Contraseña reseteada', false);
  };

  const toggleActive = () => {
    if (!edit) return;
    // Fixed before the call, so the request, the message and the later setActiveSet agree on the
    // same target.
    const next = !active;
    void run(
      () => usersService.setActive(initial.id, next),
      next ? 'Usuario activado' : 'Usuario desactivado',
      false,
    ).then((ok) => {
      // Applied after success, not in advance, so a refused change leaves the button's label and
      // colour as they were.
      if (ok) setActiveSet(next);
    });
  };

  // Follows the role: centres for 'elaborador', points of sale for 'dependent', none for 'admin'.
  // An empty list hides the selector.
  const areaChoices = role === 'elaborador' ? centres : role === 'dependent' ? points : [];

  // The area selector shows areaId only if it is among the current choices: after a switch from
  // 'elaborador' to 'dependent', a centre's id is still in state but the field reads as 'Ninguno'.
  // Native options carry text, so picking '12' stores the number 12 and picking the empty option
  // stores null. The rights and permission switches exist for 'dependent' alone, and the initial
  // password is asked for when creating.
  return (
    <Box>
      <ScreenTopBar
        title={edit ? `Editar · ${initial.name}` : 'Nuevo usuario'}
        leading={
          <IconButton
            edge="start"
            aria-label={edit ? 'Atrás' : 'Cerrar'}
            onClick={() => navigation.pop()}
          >
            {edit ? <ArrowBackOutlined /> : <CloseOutlined />}
          </IconButton>
        }
      />
      <NimbraPageBody>
        <Stack spacing={2} sx={{ p: 2, pb: 12 }}>
          {edit && (
            <Stack spacing={1.5}>
              <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
                <Avatar sx={{ width: 56, height: 56 }}>{AppUser.initials(initial)}</Avatar>
                <Box>
                  <Typography variant="titleMedium">{initial.name}</Typography>
                  <Stack direction="row" spacing={1}>
                    <NimbraBadge
                      label={initial.active ? 'Activo' : 'Inactivo'}
                      kind={initial.active ? 'success' : 'neutral'}
                    />
                    {initial.mustChangePassword && (
                      <NimbraBadge label="Cambio pendiente" kind="warning" />
                    )}
                  </Stack>
                </Box>
              </Stack>
              <Stack direction="row" spacing={1}>
                <Button
                  variant="outlined"
                  fullWidth
                  disabled={busy}
                  onClick={() => void resetPassword()}
                >
                  Resetear clave
                </Button>
                <Button
                  variant="outlined"
                  fullWidth
                  onClick={() => void navigation.push(`/payroll/config/${initial.id}`)}
                >
                  Salario
                </Button>
              </Stack>
            </Stack>
          )}
          <TextField
            label="Nombre completo *"
            value={name}
            disabled={busy}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
          <TextField
            label="Usuario para login *"
            helperText="Solo letras y números, sin espacios"
            value={username}
            disabled={busy}
            onChange={(e) => setUsername(loginChars(e.target.value))}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PersonOutlined />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Typography variant="labelLarge">Rol</Typography>
          {roles.map((r) => (
            <NimbraCard
              key={r}
              borderColor={r === role ? nimbraStatus.green : undefined}
              color={r === role ? nimbraStatus.greenSoft : undefined}
              onTap={busy ? undefined : () => choose(r)}
            >
              <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                {r === role ? (
                  <CheckCircleOutlined sx={{ color: nimbraStatus.green }} />
                ) : (
                  <RadioButtonUncheckedOutlined />
                )}
                <Box>
                  <Typography variant="labelLarge">{UserRoleMeta.label(r)}</Typography>
                  <Typography variant="bodySmall" sx={{ display: 'block' }}>
                    {UserRoleMeta.description(r)}
                  </Typography>
                </Box>
              </Stack>
            </NimbraCard>
          ))}
          {centres.length === 0 && (
            <Typography variant="bodySmall">
              ¿Alguien que elabora? Primero crea un centro de elaboración en Almacén; entonces
              aparece el papel de Elaborador.
            </Typography>
          )}
          {role !== 'admin' && areaChoices.length > 0 && (
            <NimbraCard>
              <SelectField
                fullWidth
                disabled={busy}
                label={role === 'elaborador' ? 'Centro donde elabora' : 'Punto de venta'}
                helperText={
                  role === 'elaborador'
                    ? 'Ve sus productos, cuenta y abre la jornada de ahí'
                    : 'Vende desde ahí, entre desde el teléfono que entre'
                }
                value={areaChoices.some((a) => a.id === areaId) ? String(areaId) : ''}
                onChange={(e) => setAreaId(e.target.value === '' ? null : Number(e.target.value))}
                slotProps={{ select: { native: true } }}
              >
                {role === 'dependent' ? (
                  <option value="">Ninguno</option>
                ) : (
                  // Nothing chosen yet shows as nothing, not as the first centre.
                  <option value="" disabled hidden />
                )}
                {areaChoices.map((a) => (
                  <option key={a.id} value={a.id}>
                    {a.name}
                  </option>
                ))}
              </SelectField>
            </NimbraCard>
          )}
          {role === 'dependent' && (
            <>
              <RightSwitch
                title="Mi negocio (panel de proveedor)"
                on="Puede ver el catálogo, sincronizar y gestionar pedidos"
                off="Sin acceso al panel de proveedor"
                value={canManageSupplier}
                busy={busy}
                onChange={setCanManageSupplier}
              />
              <RightSwitch
                title="Liquidar salarios al cerrar turno"
                on="Puede declarar quién cobró y quién queda debiendo"
                off="Verá los importes, pero no puede declarar los pagos"
                value={canSettleSalaries}
                busy={busy}
                onChange={setCanSettleSalaries}
              />
              <RightSwitch
                title="Hacer descuentos en la caja"
                on="Puede rebajar el precio de una línea o del ticket"
                off="Cobra siempre al precio de lista"
                value={canDiscount}
                busy={busy}
                onChange={setCanDiscount}
              >
                <TextField
                  sx={{ mt: 1.5 }}
                  fullWidth
                  label="Descuento máximo (%)"
                  helperText="En blanco = sin tope. Nadie baja del costo."
                  value={cap}
                  disabled={busy}
                  onChange={(e) => setCap(capChars(e.target.value))}
                  slotProps={{
                    htmlInput: { inputMode: 'decimal' },
                    input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
                  }}
                />
              </RightSwitch>
              <NimbraCard>
                <Typography variant="titleSmall">Qué puede hacer</Typography>
                <Typography variant="bodySmall" sx={{ display: 'block', mb: 1 }}>
                  Lo que apagues no le sale y no lo puede hacer, tampoco desde una tablet.
                </Typography>
                {GrupoDePermisos.values.map((grupo) => (
                  <Box key={grupo} sx={{ pt: 1 }}>
                    <Typography variant="labelSmall" sx={{ textTransform: 'uppercase' }}>
                      {GrupoDePermisos.etiqueta(grupo)}
                    </Typography>
                    {Permiso.values
                      .filter((p) => p.grupo === grupo)
                      .map((p) => (
                        <Stack key={p.clave} direction="row" sx={{ alignItems: 'center' }}>
                          <Box sx={{ flex: 1 }}>
                            <Typography variant="bodyMedium">{p.etiqueta}</Typography>
                            {p.nota && (
                              <Typography variant="bodySmall" sx={{ display: 'block' }}>
                                {p.nota}
                              </Typography>
                            )}
                          </Box>
                          <Switch
                            disabled={busy}
                            checked={Permisos.puede(permisos, p)}
                            onChange={(e) =>
                              setPermisos(Permisos.con(permisos, p, e.target.checked))
                            }
                            slotProps={{ input: { 'aria-label': p.etiqueta } }}
                          />
                        </Stack>
                      ))}
                  </Box>
                ))}
              </NimbraCard>
            </>
          )}
          {!edit && (
            <TextField
              label="Contraseña inicial *"
              type="password"
              helperText="Mínimo 6 caracteres. La cambiará en su primer login."
              value={password}
              disabled={busy}
              onChange={(e) => setPassword(e.target.value)}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <LockOutlined />
                    </InputAdornment>
                  ),
                },
              }}
            />
          )}
          {edit && role !== 'dependent' && (
            <NimbraCard>
              <Typography variant="titleSmall">Permisos del rol</Typography>
              {UserRoleMeta.permissions(role).map((line) => (
                <Typography key={line.text} variant="bodySmall" sx={{ display: 'block' }}>
                  {line.allowed ? '✓' : '✗'} {line.text}
                </Typography>
              ))}
            </NimbraCard>
          )}
          {edit && (
            <Button
              variant="outlined"
              disabled={busy}
              onClick={toggleActive}
              sx={{
                color: active ? nimbraStatus.red : nimbraStatus.green,
                borderColor: active ? nimbraStatus.red : nimbraStatus.green,
              }}
            >
              {active ? 'Desactivar usuario' : 'Activar usuario'}
            </Button>
          )}
        </Stack>
      </NimbraPageBody>
      <BottomActionBar>
        <Button fullWidth variant="contained" size="large" disabled={busy} onClick={save}>
          {busy ? (
            <CircularProgress size={20} color="inherit" aria-label="Guardando" />
          ) : edit ? (
            'Guardar cambios'
          ) : (
            'Crear usuario'
          )}
        </Button>
      </BottomActionBar>
    </Box>
  );
}

/**
 * A card with a switch for one right, controlled by the parent: it keeps no value of its own and
 * passes the new one to onChange.
 */
function RightSwitch(props: {
  title: string;
  /**
   * Described in words for both positions: this text shows while the right is granted, off while
   * it is not.
   */
  on: string;
  off: string;
  value: boolean;
  busy: boolean;
  onChange: (value: boolean) => void;
  /**
   * Extra settings that make sense only with the right granted, such as the discount cap. They
   * unmount when the switch goes off, but the cap's text lives in UserForm, so it is back when the
   * switch is turned on again.
   */
  children?: React.ReactNode;
}) {
  return (
    <NimbraCard>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="labelLarge">{props.title}</Typography>
          <Typography variant="bodySmall" sx={{ display: 'block' }}>
            {props.value ? props.on : props.off}
          </Typography>
        </Box>
        <Switch
          checked={props.value}
          disabled={props.busy}
          onChange={(e) => props.onChange(e.target.checked)}
          slotProps={{ input: { 'aria-label': props.title } }}
        />
      </Stack>
      {props.value && props.children}
    </NimbraCard>
  );
}
