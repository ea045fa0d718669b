/*
 * Shows one account and carries out everything that can be done to it: change its lines, send,
 * split, charge, move, join or cancel. CuentaScreen gathers the readings and follows a charge on
 * its way; once all are in, Cuenta lays out the header, the lines and the footer and gives them
 * their handlers. Most handlers run the same course: ask in a sheet, stop if the answer is
 * undefined or the screen is no longer shown, write through salonRepositoryProvider, then refresh.
 * The refresh invalidates cached queries, so the screen changes by reading again and not by
 * editing its own copy.
 */
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RestaurantMenuOutlined from '@mui/icons-material/RestaurantMenuOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { Permiso } from '../../../core/constants/permiso';
import type { Result } from '../../../core/errors/result';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { answerOf } from '../../../ui/utils/call_answer';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { Dialog } from '../../../ui/widgets/modal';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { type AnyRead, type ReadsState, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import type { AppUser } from '../../auth/domain/app_user';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useInStockProducts } from '../../inventory/presentation/providers/catalogue_providers';
import { usePermiso } from '../../inventory/presentation/providers/rights';
import {
  EsperandoAlServidor,
  esperandoAlServidor,
} from '../../network/presentation/esperando_al_servidor';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import {
  PageReadGate,
  SettingsScreenFrame,
} from '../../settings/presentation/settings_screen_frame';
import { canDiscountProvider, maxDiscountPercentProvider } from '../../users/domain/user_holders';
import { useCurrentUser } from '../../users/presentation/users_queries';
import {
  CuentaAbierta,
  LineaDeCuenta,
  type MesaEnSalon,
  type ResumenDeCuenta,
} from '../domain/salon_records';
import { AvisosSinHacer } from './avisos_sin_hacer';
import { cobrarCuenta } from './cobrar_cuenta';
import { cuentasParaJuntar, figurasDelCobro, referenciaDe } from './cobro_view';
import { Cabecera } from './cuenta_cabecera';
import { type Acciones, Linea } from './cuenta_linea';
import { Pie } from './cuenta_pie';
import {
  elegirLineas,
  preguntarComoPagan,
  preguntarConCualSeJunta,
  preguntarMesa,
  preguntarPartesIguales,
  preguntarRebaja,
  preguntarSiSeAnula,
} from './cuenta_sheets';
import { avisoDeCerrada } from './cuenta_view';
import { enviarPedido } from './mandar_pedido';
import { mostrarPrecuenta } from './precuenta_sheet';
import {
  invalidarSalon,
  SalonQueryKeys,
  salonRepositoryProvider,
  useCuenta,
  useCuentasAbiertas,
  useSalon,
} from './salon_holders';
import { preguntarCuantosSon, preguntarNota } from './salon_sheets';
import { CobroEnCaminoAviso } from './salon_widgets';
import {
  type LeidoParaCobrar,
  useCobrando,
  useCobroDelSalon,
  useLecturasDelCobro,
  useSeguirCobro,
} from './use_cobro_del_salon';

/** One account: its lines with what the kitchen did, and the footer that sends and charges. */
export function CuentaScreen({ orderId }: { orderId: number }) {
  // The hooks from here down to reads all run before the early return, so their order stays the
  // same whichever branch is drawn.
  const navigation = useNavigation();
  const refrescar = useRefrescar(orderId);
  const [rate, cobro, enCamino, formato] = useLecturasDelCobro();
  // The device's own list answers at once: a charge on its way shows, and is followed to its
  // ticket, before and without any of the server's answers.
  const suyos = readsState([enCamino]);
  // Empty until the device's list is read, so until then the screen behaves as if no charge were
  // on its way.
  const enCaminoAqui = suyos.state === 'ready' ? suyos.data[0] : [];
  useSeguirCobro([orderId], enCaminoAqui, {
    refrescar,
    // The same step as in Cuenta below, so a sale ends at its ticket whether it is known here or
    // after the full account is drawn.
    vendido: (saleId, cerrar) => alVender(navigation, saleId, cerrar),
  });
  // The order is a contract: PageReadGate hands the data to the function below by position, cuenta
  // first and currentUser seventh. formato comes last and is not taken there; it is listed so that
  // the gate waits for it too. Insert a new reading in both places.
  const reads = [
    useCuenta(orderId),
    rate,
    cobro,
    enCamino,
    useSalon(),
    useCuentasAbiertas(),
    useCurrentUser(),
    formato,
  ] as const;
  const gate = readsState(reads);
  // Needs both: some reading still out or failed, and this very account in the device's list.
  // Otherwise PageReadGate deals with the waiting, or the account is drawn with its own footer.
  if (gate.state !== 'ready' && enCaminoAqui.includes(orderId)) {
    return <CobroEnCaminoMientrasLee title="Cuenta" gate={gate} />;
  }
  // A null cuenta is a finished reading that found no account, not one still loading, so it gets
  // its own empty page with a way back.
  return (
    <PageReadGate title="Cuenta" reads={reads} view={esperandoAlServidor}>
      {(cuenta, tasa, servicio, cobrosEnCamino, mesas, abiertas, currentUser) =>
        cuenta === null ? (
          <Box>
            <ScreenTopBar title="Cuenta" leading={<PopBackButton />} />
            <NimbraEmptyState
              icon={<ReceiptLongOutlined />}
              title="Esa cuenta ya no está"
              message="Puede que se cobrara desde otro equipo."
            />
            <Box sx={{ px: 2 }}>
              <AvisosSinHacer />
            </Box>
          </Box>
        ) : (
          <Cuenta
            cuenta={cuenta}
            leido={{ rate: tasa, cobro: servicio, enCamino: cobrosEnCamino }}
            mesas={mesas}
            abiertas={abiertas}
            currentUser={currentUser}
          />
        )
      }
    </PageReadGate>
  );
}

/** A sale made: its ticket, over the account or in its place. */
function alVender(navigation: ReturnType<typeof useNavigation>, saleId: number, cerrar: boolean) {
  // The account has to leave before the ticket goes on top; in the other order the pop would take
  // away the ticket. With cerrar false the account stays underneath, and going back from the
  // ticket returns to it.
  if (cerrar) navigation.pop();
  void navigation.push(`/pos/sale/${saleId}/confirmation?fresh=1`);
}

/**
 * The account while the server's answers are out, when the device has its charge on its way:
 * the charge shows at once, with nothing to tap but the way back.
 */
function CobroEnCaminoMientrasLee({
  title,
  gate,
}: {
  title: string;
  /**
   * The 'ready' state is ruled out by type, so this can be drawn only after the caller has checked
   * gate.state.
   */
  gate: Exclude<ReadsState<readonly AnyRead[]>, { state: 'ready' }>;
}) {
  // The footer keeps the test id of the real one, and its button is disabled outright, so no
  // second charge can start from here.
  return (
    <SettingsScreenFrame
      title={title}
      bottom={
        <Box data-testid="pie-de-cuenta">
          <CobroEnCaminoAviso />
          <Button fullWidth variant="contained" size="large" disabled sx={{ minHeight: 48 }}>
            Cobrando…
          </Button>
        </Box>
      }
    >
      <EsperandoAlServidor gate={gate} />
    </SettingsScreenFrame>
  );
}

/** What every screen of the account does after a write: the account and the floor read anew. */
function useRefrescar(orderId: number) {
  // The returned function starts both invalidations and waits for neither, so code after it still
  // sees the old account.
  const client = useQueryClient();
  return () => {
    void client.invalidateQueries({ queryKey: SalonQueryKeys.cuenta(orderId) });
    invalidarSalon(client);
  };
}

/**
 * The account once everything is read. It receives plain data, so a write shows when CuentaScreen
 * reads again and passes new props.
 */
function Cuenta({
  cuenta,
  leido,
  mesas,
  abiertas,
  currentUser,
}: {
  cuenta: CuentaAbierta;
  /**
   * Rate, service charge and charges on their way, kept together so that the footer, the split and
   * the charge all work from one reading.
   */
  leido: LeidoParaCobrar;
  mesas: readonly MesaEnSalon[];
  abiertas: readonly ResumenDeCuenta[];
  currentUser: AppUser | null;
}) {
  const overlay = useNimbraOverlay();
  const navigation = useNavigation();
  const client = useQueryClient();
  // Asked again after each wait for a sheet or a write, because the user may have left meanwhile;
  // without it a late answer could refresh or pop on behalf of a screen no longer in view.
  const isShown = useIsShown();
  const refrescar = useRefrescar(cuenta.id);
  const fmt = useCurrencyFormatter();
  // Matters just for lines already in the kitchen; quitar lets others go without it.
  const mayRemove = usePermiso(Permiso.quitarPlatos);
  const open = CuentaAbierta.abierta(cuenta);
  const pending = CuentaAbierta.pendientes(cuenta);
  const paid = CuentaAbierta.pagadas(cuenta);
  // Permission to cut prices and its cap are both worked out from this one pair, so they speak of
  // the same user.
  const rights = { session: useAuthSnapshot().session, currentUser };
  const mayCut = canDiscountProvider(rights);
  const cap = maxDiscountPercentProvider(rights);
  const { cobro: cobroPorAtencion, rate } = leido;
  const cobro = useCobroDelSalon(overlay, leido, {
    refrescar,
    vendido: (saleId, cerrar) => alVender(navigation, saleId, cerrar),
  });
  // Null charges the whole account, and a list of line ids charges that part. The equal split also
  // passes null, since there the parts are about who pays, not which lines.
  const cobrar = (lineas: number[] | null = null) => cobrarCuenta(cobro, cuenta, lineas);
  const cobrando = useCobrando([cuenta.id], leido);

  // Common path for writes: wait, refresh, report. It gives true only when the write went in and
  // the screen is still shown, so false does not prove that the write failed. Callers use true to
  // go on with a follow-up message or a pop.
  const write = async (call: Promise<Result<unknown>>) => {
    const answer = await answerOf(call);
    if (!isShown()) return false;
    // Runs for a refusal as well, since an error may mean that the account changed elsewhere and
    // the lines on screen are out of date.
    refrescar();
    if (!answer.ok) showNimbraSnack(overlay, answer.message, { kind: 'error' });
    return answer.ok;
  };

  const acciones: Acciones = {
    // Does not go through write, because a refused price has to return to the open dialog rather
    // than end as a snack. The right is checked first, so someone without it gets the reason and
    // no dialog.
    rebajar: async (line) => {
      if (!mayCut) {
        showNimbraSnack(
          overlay,
          'No tienes permiso para rebajar precios. Pídeselo al administrador.',
          { kind: 'warning' },
        );
        return;
      }
      // Worked out once and used twice, in the dialog and in the write, so the price is stored
      // against the same reference the user saw.
      const referencia = referenciaDe(line);
      const pedida = {
        product: line.productName,
        currency: line.currency,
        referencia,
        unitPrice: line.unitPrice,
        tope: cap,
      };
      // The callback's result talks to the dialog: a text is the error to show under the field,
      // null means there is nothing to correct. A failure of another kind also gives null, after
      // its own snack.
      await preguntarRebaja(overlay, fmt, pedida, async (price) => {
        const answer = await answerOf(
          salonRepositoryProvider.rebajarLinea(line.id, price, referencia),
        );
        // With the screen gone there is nobody to tell, so neither the refresh nor the message
        // follows, though the write may have gone in.
        if (!isShown()) return null;
        // A price the device refused stays in the dialog, under its field, to be corrected.
        if (!answer.ok && answer.kind === 'validation') return answer.message;
        refrescar();
        if (!answer.ok) showNimbraSnack(overlay, answer.message, { kind: 'error' });
        return null;
      });
    },
    // Zero and below are dropped in silence: removing a line belongs to quitar, which checks the
    // kitchen state and the right to do it. A request for 3 on a line of 2 goes through as 3.
    cantidad: (line, quantity) => {
      if (quantity <= 0) return;
      void write(salonRepositoryProvider.cambiarCantidad(line.id, quantity));
    },
    // A line the kitchen does not have yet is removed straight away. One it has needs the right to
    // remove and then an answer on whether the dish was made.
    quitar: async (line) => {
      let comoMerma = false;
      if (LineaDeCuenta.enCocina(line)) {
        if (!mayRemove) {
          showNimbraSnack(overlay, 'Ya está en la cocina. Quitarlo lo hace el administrador.', {
            kind: 'error',
          });
          return;
        }
        // Three outcomes: undefined stops with nothing written, 'no' removes the line with
        // comoMerma false, and 'merma' removes it with comoMerma true.
        const chosen = await preguntarSiSeHizo(overlay, line.productName);
        if (chosen === undefined || !isShown()) return;
        comoMerma = chosen === 'merma';
      }
      await write(salonRepositoryProvider.quitarLinea(line.id, comoMerma));
    },
    // Puts the line back among those to send but does not send it, hence the message. On failure
    // write has already shown the error, so nothing is added.
    volverAMandar: async (line) => {
      const ok = await write(salonRepositoryProvider.volverAMandar(line.id));
      if (ok) {
        showNimbraSnack(
          overlay,
          'Vuelve a estar apuntado. Dale a "Mandar el pedido" para que baje.',
          { kind: 'info' },
        );
      }
    },
    // Undefined means the sheet was cancelled and the note stays; '' means it was emptied and is
    // stored as null. The two must be told apart, or cancelling would wipe the note.
    nota: async (line) => {
      const text = await preguntarNota(overlay, line.note, line.productName);
      if (text === undefined || !isShown()) return;
      const ok = await write(
        salonRepositoryProvider.cambiarNota(line.id, text === '' ? null : text),
      );
      // The warning is for a line already sent that has just been given some text. Clearing a
      // note, or writing one on an unsent line, passes quietly.
      if (ok && LineaDeCuenta.enviada(line) && text !== '') {
        showNimbraSnack(overlay, 'Apuntada. El vale ya salió, así que díselo también de palabra.', {
          kind: 'warning',
        });
      }
    },
  };

  // Opens the screen for adding dishes and refreshes once the push settles, as the lines are
  // written over there and not through write.
  const anadir = async (takeaway: boolean) => {
    await navigation.push(`/salon/order/${cuenta.id}/add${takeaway ? '?takeaway=1' : ''}`);
    if (isShown()) refrescar();
  };

  const comensales = async () => {
    const count = await preguntarCuantosSon(
      overlay,
      cuenta.tableName ?? cuenta.label,
      cuenta.guests,
    );
    if (count === undefined || !isShown()) return;
    // Anything under 1 is stored as null, so 0 clears the number of guests while 4 is kept as 4.
    await write(salonRepositoryProvider.cambiarComensales(cuenta.id, count < 1 ? null : count));
  };

  // Two ways to split. By equal parts the sheet collects the shares and the account is then
  // charged whole; by lines, the chosen ids alone are charged.
  const dividir = async () => {
    const how = await preguntarComoPagan(overlay);
    if (how === undefined || !isShown()) return;
    if (how === 'iguales') {
      // Null asks for the figures of the whole account. The sheet gets service and delivery as one
      // sum: 50 of service and 100 of delivery would go in as 150.
      const f = figurasDelCobro(cuenta, null, cobroPorAtencion, rate);
      const pusieron = await preguntarPartesIguales(overlay, fmt, cuenta, f.servicio + f.envio);
      if (pusieron && isShown()) await cobrar();
      return;
    }
    const ids = await elegirLineas(overlay, fmt, cuenta);
    // An empty choice must stop here like a cancelled one: [] is not null, so it would go on as a
    // charge of no lines.
    if (ids !== undefined && ids.length > 0 && isShown()) await cobrar(ids);
  };

  const mover = async () => {
    const to = await preguntarMesa(overlay, mesas);
    if (to === undefined || !isShown()) return;
    // Without the server it says it was not done; the account keeps its last reading.
    await write(salonRepositoryProvider.moverCuenta(cuenta.id, to));
  };

  /** A join or a cancel that went in leaves nothing of this account to show. */
  const cerrarCon = async (call: Promise<Result<void>>) => {
    // The pop hangs on write giving true, so a refused write keeps the account open, and a screen
    // already left does not pop whatever has taken its place.
    if (await write(call)) navigation.pop();
  };

  const juntar = async () => {
    // Checked before the sheet opens, so the user is not faced with a list that has nothing in it.
    if (cuentasParaJuntar(abiertas, cuenta.id).length === 0) {
      showNimbraSnack(overlay, 'No hay otra cuenta abierta.', { kind: 'warning' });
      return;
    }
    const into = await preguntarConCualSeJunta(overlay, fmt, abiertas, cuenta.id);
    if (into === undefined || !isShown()) return;
    // The order of the ids matters: the chosen account comes first and this one second. This one
    // is the account whose screen then closes.
    await cerrarCon(salonRepositoryProvider.unirCuentas(into, cuenta.id));
  };

  const anular = async () => {
    // A "no" and a screen left during the question both end here, before anything is cancelled.
    if (!(await preguntarSiSeAnula(overlay)) || !isShown()) return;
    await cerrarCon(salonRepositoryProvider.anularCuenta(cuenta.id));
  };

  // Only the pictures: a line whose product is not (yet) read shows its mark, as one no longer in
  // stock does, so the account still shows with the catalogue out of reach since the page loaded.
  const products = useInStockProducts();
  // Gives undefined both while the products are unread and when none has the line's productId;
  // Linea draws the same fallback for both.
  const thumbOf = (line: LineaDeCuenta) => products.data?.find((p) => p.id === line.productId);

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <Cabecera
        cuenta={cuenta}
        onGuests={() => void comensales()}
        onPrecuenta={() => void mostrarPrecuenta(overlay, client, cuenta)}
        onTakeaway={() => void anadir(true)}
        onMove={() => void mover()}
        onMerge={() => void juntar()}
        onCancel={() => void anular()}
      />
      <Box sx={{ flex: 1, p: 2 }}>
        <NimbraPageBody>
          <AvisosSinHacer />
          {CuentaAbierta.vacia(cuenta) ? (
            <NimbraEmptyState
              icon={<RestaurantMenuOutlined />}
              title="Todavía no han pedido nada"
              message={'Toca "Añadir" y ve apuntando.'}
            />
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {pending.map((line, i) => (
                <Linea
                  key={line.id}
                  line={line}
                  editable={open}
                  position={i}
                  product={thumbOf(line)}
                  fmt={fmt}
                  acciones={acciones}
                />
              ))}
              {paid.length > 0 && (
                <Typography variant="labelSmall" sx={{ mt: 2, letterSpacing: 1 }}>
                  YA PAGADO
                </Typography>
              )}
              {paid.map((line) => (
                <Linea
                  key={line.id}
                  line={line}
                  editable={false}
                  position={0}
                  product={thumbOf(line)}
                  fmt={fmt}
                  acciones={acciones}
                />
              ))}
            </Box>
          )}
        </NimbraPageBody>
      </Box>
      {open ? (
        <Pie
          cuenta={cuenta}
          cobro={cobroPorAtencion}
          rate={rate}
          fmt={fmt}
          onSend={() => void enviarPedido(overlay, client, cuenta.id)}
          onAdd={() => void anadir(false)}
          onPrecuenta={() => void mostrarPrecuenta(overlay, client, cuenta)}
          onDividir={() => void dividir()}
          onCobrar={() => void cobrar()}
          cobrando={cobrando}
          onService={async (on) => {
            // Goes through write like the other changes, so a refusal shows its message and the
            // tick stays at the value last read.
            await write(salonRepositoryProvider.cobrarAtencion(cuenta.id, on));
          }}
        />
      ) : (
        <Box sx={{ p: 2, bgcolor: 'action.hover' }}>
          <Typography align="center" sx={{ fontWeight: 800 }}>
            {avisoDeCerrada(cuenta.status)}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** Whether a dish already sent was made: as waste, not, or nothing when cancelled. */
function preguntarSiSeHizo(
  overlay: NimbraOverlay,
  product: string,
): Promise<'no' | 'merma' | undefined> {
  // Used as heading and as the dialog's accessible name, so both name the dish.
  const title = `Quitar ${product}`;
  // The promise takes the value given to close. Dismissing the dialog and "Cancelar" both give
  // undefined, which quitar reads as leaving the line alone.
  return overlay.open<'no' | 'merma'>(({ open, close }) => (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      slotProps={{ paper: { 'aria-label': title, role: 'dialog' } as object }}
    >
      <Box sx={{ p: 2.5, maxWidth: 420 }}>
        <Typography variant="titleLarge" component="h2">
          {title}
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ mt: 1, whiteSpace: 'pre-line' }}>
          {
            'Ya se mandó a preparar. ¿Se llegó a hacer?\n\nSi se hizo, sale del inventario como merma a tu nombre.'
          }
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
          <Button onClick={() => close(undefined)}>Cancelar</Button>
          <Button onClick={() => close('no')}>No se hizo</Button>
          <Button variant="contained" color="error" onClick={() => close('merma')}>
            Se hizo: merma
          </Button>
        </Box>
      </Box>
    </Dialog>
  ));
}
