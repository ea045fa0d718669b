/*
 * Draws the dining-room floor and leads from it to an existing account or a newly opened one. Four
 * reads pass through one gate, and their values choose between an empty notice and the summary,
 * the table grid and the accounts without a table. Taps go through sheets that ask one thing at a
 * time, and end either in a push to a page or in `abrir`, which creates the account, marks the
 * floor stale and goes to it. The shift id comes out of the gate and is passed down through each
 * handler that may open an account.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import DeliveryDiningOutlined from '@mui/icons-material/DeliveryDiningOutlined';
import MoreVertOutlined from '@mui/icons-material/MoreVertOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RestaurantMenuOutlined from '@mui/icons-material/RestaurantMenuOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import TableRestaurantOutlined from '@mui/icons-material/TableRestaurantOutlined';
import { Box, Button, ButtonBase, IconButton, MenuItem, Tooltip, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Permiso } from '../../../core/constants/permiso';
import { cuantos } from '../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { answerOf } from '../../../ui/utils/call_answer';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { FieldCaption } from '../../../ui/widgets/form_sheet';
import { Menu } from '../../../ui/widgets/modal';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraFab } from '../../../ui/widgets/nimbra_fab';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { usePermiso } from '../../inventory/presentation/providers/rights';
import { esperandoAlServidor } from '../../network/presentation/esperando_al_servidor';
import {
  useCurrencyDisplayPrefs,
  useCurrencyFormatter,
} from '../../settings/presentation/settings_holders';
import { useActiveShift } from '../../shift/presentation/active_shift_provider';
import {
  cuentasSueltas,
  desdeCuando,
  etiquetaNueva,
  lineaDelSalon,
  nombreDeCuenta,
  puestoAhora,
} from '../domain/salon_floor';
import { MesaEnSalon, type ResumenDeCuenta } from '../domain/salon_records';
import { AvisosSinHacer } from './avisos_sin_hacer';
import { useCountUp } from './count_up';
import { MesaTile } from './mesa_tile';
import {
  invalidarSalon,
  salonRepositoryProvider,
  useCuentasAbiertas,
  useSalon,
} from './salon_holders';
import { pedirDomicilio, preguntarCuantosSon } from './salon_sheets';
import { elegir } from './salon_widgets';

/** The sheet's answer for the joint charge and for a new account. */
const JUNTAS = -2;
/**
 * Shares the number type with account ids in the sheet's answer, so both markers rely on ids never
 * being negative.
 */
const OTRA = -1;

/** The dining room at a glance: every table, the accounts on no table, and opening new ones. */
export function SalonScreen() {
  const tables = useSalon();
  const open = useCuentasAbiertas();
  const fmt = useCurrencyFormatter();
  // The amounts show once their format is read, so the gate waits for it too.
  const formato = useCurrencyDisplayPrefs();
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  // Asked again after each await below: a sheet or a call may end once the user has moved on, and
  // nothing should then open or navigate from here.
  const isShown = useIsShown();
  const { session } = useAuthSnapshot();
  const shift = useActiveShift();
  const mayTables = usePermiso(Permiso.mesasYPuestos);
  const mayTips = usePermiso(Permiso.repartirPropinas);
  // Hides the tips entry of the menu whatever the person's rights are.
  const cliente = useConsumeDelServidor();

  /** `shiftId` is the open shift's, as the gate read it, so an account never loses its shift. */
  const abrir = async (
    shiftId: number | null,
    tableId: number | null,
    delivery: boolean,
    name: string | null,
  ) => {
    // Stops before a sheet is shown, so nobody fills in answers that could not be used.
    if (session === null) return;
    // Stays undefined for an account that is not a delivery; the request below then sends null for
    // the address and phone and 0 for the fee.
    let delivered: Awaited<ReturnType<typeof pedirDomicilio>>;
    let guests: number | null = null;
    if (delivery) {
      delivered = await pedirDomicilio(overlay);
      // Undefined means the sheet was dismissed, which opens nothing.
      if (delivered === undefined || !isShown()) return;
    } else {
      // `name` is the table's name when opening at a table and null for takeaway.
      const count = await preguntarCuantosSon(overlay, name, null);
      if (count === undefined || !isShown()) return;
      // A count of 0 is an answer, not a dismissal: the account is opened with null guests, while
      // 4 is sent as 4.
      guests = count === 0 ? null : count;
    }
    // An empty phone is sent as null. The `||` there is deliberate, since `??` would let the empty
    // string through.
    const answer = await answerOf(
      salonRepositoryProvider.abrirCuenta({
        tableId,
        label: etiquetaNueva(tableId, delivery),
        guests,
        shiftId,
        deliveryAddress: delivered?.direccion ?? null,
        deliveryPhone: delivered === undefined ? null : delivered.telefono || null,
        deliveryFee: delivered?.envio ?? 0,
      }),
    );
    // The call has been answered by now, so leaving the screen does not cancel it; it only skips
    // the notice, the refresh and the navigation.
    if (!isShown()) return;
    if (!answer.ok) {
      showNimbraSnack(overlay, answer.message, { kind: 'error' });
      return;
    }
    // Marked stale before leaving so the floor is read again with the new account in it; the push
    // does not wait for that read.
    invalidarSalon(client);
    void navigation.push(`/salon/order/${answer.value}`);
  };

  // The number of accounts decides: with 0 a new one is opened at the table, with 1 it is entered
  // directly, and with 2 or more the person chooses in a sheet.
  const tocarMesa = async (shiftId: number | null, mesa: MesaEnSalon) => {
    if (mesa.orders.length === 0) return abrir(shiftId, mesa.id, false, mesa.name);
    // Going through a variable lets the truthiness check below narrow the indexed element, which
    // may be typed as possibly undefined.
    const only = mesa.orders.length === 1 ? mesa.orders[0] : undefined;
    if (only) return void navigation.push(`/salon/order/${only.id}`);
    const chosen = await cualCuenta(overlay, mesa, fmt);
    if (chosen === undefined || !isShown()) return;
    // Both markers must be handled before the final push, which would otherwise build a path such
    // as /salon/order/-2.
    if (chosen === JUNTAS) return void navigation.push(`/salon/table/${mesa.id}/juntas`);
    if (chosen === OTRA) return abrir(shiftId, mesa.id, false, mesa.name);
    void navigation.push(`/salon/order/${chosen}`);
  };

  // Opens an account with no table. The first sheet settles takeaway or delivery, and `abrir` then
  // asks for the guests or for the delivery details accordingly.
  const paraLlevar = async (shiftId: number | null) => {
    const delivery = await askSinMesa(overlay);
    // Compared with undefined and not by truthiness, because false is the valid answer for plain
    // takeaway.
    if (delivery === undefined || !isShown()) return;
    await abrir(shiftId, null, delivery, null);
  };

  // The top bar and the notices sit outside the gate, so they can be used while the floor is
  // loading or has failed. The takeaway button sits inside it, since it needs the shift id.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <ScreenTopBar
        title="Salón"
        trailing={
          <>
            <NimbraBadge label="En desarrollo" kind="warning" />
            <Tooltip title="Lo que falta por hacer">
              <IconButton
                aria-label="Lo que falta por hacer"
                color="inherit"
                onClick={() => void navigation.push('/salon/kitchen')}
              >
                <RestaurantMenuOutlined />
              </IconButton>
            </Tooltip>
            <MasCosas
              entries={[
                ['Domicilios', '/salon/deliveries', true],
                ['Propinas del turno', '/salon/tips', !cliente && mayTips],
                ['Las mesas', '/salon/tables', mayTables],
              ]}
              onPick={(path) => void navigation.push(path)}
            />
          </>
        }
      />
      <Box sx={{ p: 2, pb: 12 }}>
        <AvisosSinHacer />
        <ReadGate reads={[tables, open, shift, formato]} view={esperandoAlServidor}>
          {(mesas, abiertas, turno) => {
            // Worked out once from both reads, so the emptiness check, the summary line, the total
            // and the list below agree on the same accounts.
            const sueltas = cuentasSueltas(mesas, abiertas);
            // With no open shift this is null, and accounts are still opened, with a null shift.
            const shiftId = turno?.id ?? null;
            return (
              <>
                {mesas.length === 0 && sueltas.length === 0 ? (
                  <NimbraEmptyState
                    icon={<TableRestaurantOutlined />}
                    title="Todavía no hay mesas"
                    message={
                      mayTables
                        ? 'Créalas y aparecerán aquí.'
                        : 'Pídele al administrador que las cree.'
                    }
                    action={
                      mayTables ? (
                        <Button
                          variant="outlined"
                          onClick={() => void navigation.push('/salon/tables')}
                        >
                          Crear mesas
                        </Button>
                      ) : undefined
                    }
                  />
                ) : (
                  <Box>
                    <ComoVaElSalon
                      line={lineaDelSalon(mesas, sueltas.length)}
                      total={puestoAhora(mesas, sueltas)}
                      fmt={fmt}
                    />
                    {mesas.length > 0 && (
                      <Box
                        sx={{
                          display: 'grid',
                          // Columns share the whole width (a fixed largest size left a phone's right side empty).
                          gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))',
                          gap: '10px',
                          mt: 2,
                        }}
                      >
                        {mesas.map((mesa, position) => (
                          <MesaTile
                            key={mesa.id}
                            mesa={mesa}
                            fmt={fmt}
                            position={position}
                            onTap={() => void tocarMesa(shiftId, mesa)}
                          />
                        ))}
                      </Box>
                    )}
                    {sueltas.length > 0 && (
                      <>
                        <FieldCaption>SIN MESA</FieldCaption>
                        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                          {sueltas.map((c) => (
                            <CuentaSuelta
                              key={c.id}
                              cuenta={c}
                              fmt={fmt}
                              onTap={() => void navigation.push(`/salon/order/${c.id}`)}
                            />
                          ))}
                        </Box>
                      </>
                    )}
                  </Box>
                )}
                <NimbraFab
                  variant="extended"
                  color="primary"
                  onClick={() => void paraLlevar(shiftId)}
                  sx={{ gap: 1 }}
                >
                  <ShoppingBagOutlined />
                  Para llevar
                </NimbraFab>
              </>
            );
          }}
        </ReadGate>
      </Box>
    </Box>
  );
}

/** The menu's entries are decided each time it opens. */
function MasCosas({
  entries,
  onPick,
}: {
  /**
   * Label, path and whether it is shown. The path is also the React key, so two visible entries
   * must not share one.
   */
  entries: readonly (readonly [string, string, boolean])[];
  onPick: (path: string) => void;
}) {
  // The clicked button is both the menu's position and its open state: null means closed, so the
  // two cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Más cosas del salón">
        <IconButton
          aria-label="Más cosas del salón"
          color="inherit"
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <MoreVertOutlined />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries
          .filter(([, , shown]) => shown)
          .map(([label, path]) => (
            <MenuItem
              key={path}
              onClick={() => {
                // Closed first, so the menu is not left open over the page that `onPick` goes to.
                setAnchor(null);
                onPick(path);
              }}
            >
              {label}
            </MenuItem>
          ))}
      </Menu>
    </>
  );
}

/**
 * The summary card at the top of the floor. The caption depends on whether the total is zero, and
 * the amount is drawn only when it is above zero.
 */
function ComoVaElSalon({
  line,
  total,
  fmt,
}: {
  line: string;
  total: number;
  fmt: CurrencyFormatter;
}) {
  // Called on every render, even when no amount is drawn, because a hook cannot sit behind a
  // condition. The target never goes below 0.
  const counted = useCountUp(total > 0 ? total : 0, 480);
  return (
    <NimbraCard>
      <Box data-testid="como-va-el-salon">
        <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
          {line}
        </Typography>
        <Typography variant="bodySmall" component="p">
          {total !== 0 ? 'Puesto ahora mismo' : 'Nada puesto todavía'}
        </Typography>
        {total > 0 && (
          <Typography
            variant="headlineSmall"
            sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
          >
            {fmt.formatCup(counted)}
          </Typography>
        )}
      </Box>
    </NimbraCard>
  );
}

/**
 * The row of one account without a table: its name, how many things it has, how long ago it was
 * opened and its total. The whole card is a single button.
 */
function CuentaSuelta({
  cuenta,
  fmt,
  onTap,
}: {
  cuenta: ResumenDeCuenta;
  fmt: CurrencyFormatter;
  onTap: () => void;
}) {
  // The time since opening is measured against the clock at render, so the text moves on only when
  // the row renders again. The zero minimum width on the text box lets a long name be cut with an
  // ellipsis instead of pushing the total out.
  return (
    <NimbraCard padding={0}>
      <ButtonBase
        onClick={onTap}
        data-testid="cuenta-suelta"
        sx={{ display: 'flex', width: '100%', gap: 2, p: 2, textAlign: 'left' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" noWrap sx={{ fontWeight: 700 }}>
            {nombreDeCuenta(cuenta)}
          </Typography>
          <Typography variant="bodySmall" component="p">
            {`${cuantos(cuenta.lines, 'cosa', 'cosas')} · ${desdeCuando(cuenta.openedAt, new Date())}`}
          </Typography>
        </Box>
        <Typography variant="titleSmall" sx={{ fontWeight: 700 }}>
          {fmt.formatCup(cuenta.totalCup)}
        </Typography>
      </ButtonBase>
    </NimbraCard>
  );
}

/** Whether the account without a table goes to a house; nothing when dismissed. */
function askSinMesa(overlay: NimbraOverlay): Promise<boolean | undefined> {
  // The sheet resolves to the `value` of the option picked, so the labels can change freely while
  // true must remain the delivery one.
  return elegir(overlay, 'Para llevar', null, [
    {
      key: 'llevar',
      value: false,
      label: 'Para llevar',
      secondary: 'Se lo lleva el cliente',
      icon: <ShoppingBagOutlined />,
    },
    {
      key: 'domicilio',
      value: true,
      label: 'A domicilio',
      secondary: 'Se lo llevamos a su casa',
      icon: <DeliveryDiningOutlined />,
    },
  ]);
}

/** Which account of a busy table: one of them, all of them together, or a new one. */
function cualCuenta(
  overlay: NimbraOverlay,
  mesa: MesaEnSalon,
  fmt: CurrencyFormatter,
): Promise<number | undefined> {
  // At least 2 here, as `tocarMesa` settles tables with none or one by itself; the plural wording
  // below depends on it.
  const n = mesa.orders.length;
  const usd = MesaEnSalon.totalUsd(mesa);
  // The dollar part is added only when there is some: three accounts with no dollars read as "Las
  // 3 juntas" and the peso total, and with dollars a second amount follows after "y".
  const juntas = `Las ${n} juntas · ${fmt.formatCup(MesaEnSalon.totalCup(mesa))}${usd > 0 ? ` y ${fmt.formatUsd(usd)}` : ''}`;
  const title = `${mesa.name}: hay ${n} cuentas`;
  // The joint charge comes first, then the accounts in the table's own order with a divider before
  // the first, and last the new one. An account's option answers with its id, which the caller
  // puts straight into the path.
  return elegir(overlay, title, { title, subtitle: 'Toca la que vas a atender' }, [
    {
      key: 'juntas',
      value: JUNTAS,
      label: 'Cuenta',
      secondary: juntas,
      icon: <ReceiptLongOutlined />,
    },
    ...mesa.orders.map((o, i) => ({
      key: `cuenta-${o.id}`,
      value: o.id,
      label: nombreDeCuenta(o),
      secondary: cuantos(o.lines, 'cosa', 'cosas'),
      icon: <ReceiptLongOutlined />,
      dividerBefore: i === 0,
    })),
    { key: 'otra', value: OTRA, label: 'Abrir otra cuenta', icon: <AddOutlined /> },
  ]);
}
