/*
 * Shows the safe of the signed-in business, or all its owner's safes together, and turns taps into
 * movements of money. The outer component waits for five reads and only then mounts the body,
 * while shifts, pending outflows and capital load in sections of their own. The actions share one
 * path: ask in a dialog where something is needed, stop if it was cancelled or the screen is no
 * longer shown, call the service, then tell the result in a snack. The chosen month and the switch
 * to all safes live in atoms outside the components.
 */
import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import ChevronLeftOutlined from '@mui/icons-material/ChevronLeftOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import MoreVertOutlined from '@mui/icons-material/MoreVertOutlined';
import NorthEastOutlined from '@mui/icons-material/NorthEastOutlined';
import RestartAltOutlined from '@mui/icons-material/RestartAltOutlined';
import SouthWestOutlined from '@mui/icons-material/SouthWestOutlined';
import {
  Box,
  Button,
  IconButton,
  LinearProgress,
  ListItemText,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useAtom } from 'jotai';
import { type ReactNode, useState } from 'react';
import { branchBackButton } from '../../../ui/adaptive/branch_back_button';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { type Answer, answerOf, snackOfAnswer } from '../../../ui/utils/call_answer';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { Menu } from '../../../ui/widgets/modal';
import { MoneyText } from '../../../ui/widgets/money_text';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate, ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useResumenDeCuentas } from '../../customers/presentation/receivables_holders';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import {
  type MovimientoDeCaja,
  type PendienteDeDescontar,
  type ResumenDelMes,
  SaldoDeLaCaja,
  type TurnoPorRecoger,
} from '../domain/safe_records';
import { CajaGlobalView, SelectorDeCajas } from './caja_global_view';
import { preguntarPasoAOtroNegocio } from './paso_dialog';
import { useRecogerElTurno } from './recoger_del_turno';
import {
  AvisoDeCapital,
  DondeEstaElDineroCard,
  Insignia,
  MovimientosLista,
  PendienteTile,
  PuedesSacarCard,
  ResumenDelMesCard,
  Titulo,
  TodoLoDelNegocioCard,
} from './safe_cards';
import {
  abrir,
  type Base,
  preguntarArqueo,
  preguntarCambioDeLugar,
  preguntarDeDondeSalio,
  preguntarMovimiento,
  preguntarTraspaso,
} from './safe_dialogs';
import {
  CapitalDelNegocio,
  mesDeLaCaja,
  SafeKeys,
  safeService,
  useApartadoPct,
  useCajaGlobal,
  useMercancia,
  useMisNegocios,
  useMovimientosDeCaja,
  usePendientesDeCaja,
  useResumenDelMes,
  useResumenDelMesElegido,
  useSaldoDeLaCaja,
  useTurnosPorRecoger,
  verTodasLasCajas,
} from './safe_holders';
import {
  cambioDeLugarTexto,
  diaCorto,
  esEsteMes,
  hayAvisoDeCapital,
  conDolares as hayDolares,
  mensajeDelArqueo,
  mesAnterior,
  mesSiguiente,
  movidoTexto,
  nombreDelMes,
  plataEnPalabras,
} from './safe_texts';

/**
 * The first item of each row is the key that `acciones` is looked up by. `as const` keeps the keys
 * as literal types, so `Accion` follows this table.
 */
const MENU = [
  ['otro', 'Pasar a otro negocio', 'Llevar dinero a la caja de otro'],
  ['mover', 'Mover entre sobres', 'Reinvertir utilidades, o cobrarte lo tuyo'],
  ['lugar', 'Entre efectivo y tarjeta', 'Sacaste de la tarjeta, o depositaste'],
  ['arqueo', 'Contar la caja', 'Cuadrar con lo que tienes en la mano'],
  ['cero', 'Empezar de cero', 'Poner la caja en 0 y contar desde hoy'],
] as const;
type Accion = (typeof MENU)[number][0];

/**
 * The pending list is cut to its first 8 in the order the read gives them. With 11 pending, the
 * last three come into view as earlier ones leave the list.
 */
const MAX_PENDIENTES = 8;

/** The owner's safe of the signed-in business. */
export function CajaFuerteScreen() {
  // The screen's, not its body's: a switch of business reads everything again under it.
  const isShown = useIsShown();
  // The hooks sit directly in the array, so all five run on every render, before the early return
  // below, as React requires. Their order is the order of `gate.data`.
  const gate = readsState([
    useSaldoDeLaCaja(),
    useMovimientosDeCaja(),
    useMisNegocios(),
    useApartadoPct(),
    useResumenDelMes(),
  ]);
  // Loading and failure are drawn inside the same frame, so the title and the back button are
  // there from the start. The menu is left out because its actions need the data.
  if (gate.state !== 'ready') {
    return (
      <CajaFrame>
        <ReadsStateView gate={gate} />
      </CajaFrame>
    );
  }
  // Must name the results in the same order as the reads above.
  const [saldo, movimientos, negocios, pct, resumen] = gate.data;
  return (
    <CajaFuerte
      saldo={saldo}
      movimientos={movimientos}
      negocios={negocios}
      pct={pct}
      resumen={resumen}
      isShown={isShown}
    />
  );
}

/**
 * Shared by the waiting and the ready screen; `menu` is optional because only the ready one has
 * actions to offer.
 */
function CajaFrame({ menu, children }: { menu?: ReactNode; children: ReactNode }) {
  return (
    <Box data-screen="CajaFuerteScreen">
      <ScreenTopBar title="La caja" leading={branchBackButton('/finance')} trailing={menu} />
      <Box sx={{ px: 2 }}>
        <NimbraPageBody>{children}</NimbraPageBody>
      </Box>
    </Box>
  );
}

function CajaFuerte({
  saldo,
  movimientos,
  negocios,
  pct,
  resumen,
  isShown,
}: {
  saldo: SaldoDeLaCaja;
  movimientos: MovimientoDeCaja[];
  negocios: readonly { id: number; name: string }[];
  pct: number;
  /**
   * May be null even after the gate is ready; the capital warning and the month section are then
   * left out.
   */
  resumen: ResumenDelMes | null;
  /**
   * A function rather than a boolean, so a handler can ask again after an `await` and get the
   * present answer, not the one from the render that created it.
   */
  isShown: () => boolean;
}) {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  const fmt = useCurrencyFormatter();
  const session = useAuthSnapshot().session;
  // These two reads stay out of the gate, so a slow or failed list affects its own section and not
  // the whole screen.
  const turnosQuery = useTurnosPorRecoger();
  const pendientesQuery = usePendientesDeCaja();
  const [verTodas] = useAtom(verTodasLasCajas);
  const recoger = useRecogerElTurno();
  const [menu, setMenu] = useState<HTMLElement | null>(null);

  const varios = negocios.length >= 2;
  // The switch alone is not enough: with a single business the selector is not drawn, and a switch
  // left on would otherwise leave no way back from the global view.
  const todas = varios && verTodas;
  // New means no money and no movements. A safe that took in 500 and paid out 500 is also at zero,
  // but its history keeps it from being treated as new.
  const estrenando = SaldoDeLaCaja.vacia(saldo) && movimientos.length === 0;
  const conDolares = hayDolares(saldo);
  // Tells the dialogs whether a set-aside share is in use; zero or a negative percent counts as
  // none.
  const conApartado = pct > 0;

  // Common ending of the simple actions: waits for the answer and shows either `success` or the
  // failure. Leaving the screen only silences the message; the call has already been made and is
  // not undone.
  const hecho = async (call: Promise<Answer<unknown>>, success: string) => {
    const answer = await call;
    if (isShown()) snackOfAnswer(overlay, answer, success);
    return answer.ok;
  };

  const anotar = async (entra: boolean) => {
    const r = await preguntarMovimiento(overlay, entra, conApartado, conDolares);
    // The checks come after the dialog because it can stay open for any length of time: `r` is
    // missing on cancel, and the screen may have gone out of view meanwhile. No write starts in
    // either case.
    if (!r || !isShown() || session === null) return;
    await hecho(
      answerOf(safeService.anotar(entra, r.lugar, r.moneda, r.nota, r.importe, r.sobre)),
      'Anotado',
    );
  };

  const pasar = async () => {
    if (session === null) return;
    // The service takes only the destination, since the source is the session's business. `actual`
    // is looked up for its name, which the dialog shows, and to stop when the list does not hold
    // the current business.
    const actual = negocios.find((n) => n.id === session.businessId);
    const otros = negocios
      .filter((n) => n.id !== session.businessId)
      .map((n) => ({ id: n.id, nombre: n.name }));
    if (!actual || otros.length === 0) return;
    const r = await preguntarPasoAOtroNegocio(overlay, actual.name, conApartado, conDolares, otros);
    if (!r || !isShown()) return;
    // The dialog returns an id, so the name for the message is looked up again in the list it was
    // given.
    const destino = otros.find((o) => o.id === r.hacia)?.nombre ?? '';
    await hecho(
      answerOf(
        safeService.pasarAOtroNegocio(r.hacia, r.lugar, r.moneda, r.nota, r.importe, r.sobre),
      ),
      `Pasado a ${destino}`,
    );
  };

  // Here `desde` and `hacia` are envelopes and the place is the same for both sides. In
  // `cambiarDeLugar` `desde` is a place and the envelope stays the same.
  const mover = async () => {
    const r = await preguntarTraspaso(overlay, conApartado, conDolares);
    if (!r || !isShown() || session === null) return;
    await hecho(
      answerOf(
        safeService.moverEntreSobres(r.desde, r.hacia, r.lugar, r.moneda, r.importe, r.nota),
      ),
      movidoTexto(r.desde, r.hacia),
    );
  };

  const cambiarDeLugar = async () => {
    const r = await preguntarCambioDeLugar(overlay, conApartado, conDolares);
    if (!r || !isShown() || session === null) return;
    // Only the place the money leaves is sent: with two places, the other one is the destination.
    // The arguments are also ordered differently from `moverEntreSobres`, with the note before the
    // envelope and the amount last.
    await hecho(
      answerOf(safeService.moverEntreLugares(r.desde, r.moneda, r.nota, r.sobre, r.importe)),
      cambioDeLugarTexto(r.desde),
    );
  };

  // Does not end in `hecho`, because the message depends on the value that comes back and not just
  // on success. Only the cash balance goes to the dialog; the card takes no part in the count.
  const arqueo = async () => {
    const contado = await preguntarArqueo(
      overlay,
      (n, m) => (m === 'USD' ? fmt.formatUsd(n) : fmt.formatCup(n)),
      conDolares,
      saldo.efectivo,
    );
    // A confirmed count is an object, so counting zero in both currencies still passes `!contado`;
    // only a cancelled dialog stops here.
    if (!contado || !isShown() || session === null) return;
    const answer = await answerOf(safeService.arqueo(contado));
    if (!isShown()) return;
    if (!answer.ok) {
      showNimbraSnack(overlay, answer.message, { kind: 'error' });
      return;
    }
    // The returned amount decides both the wording and the kind of snack.
    const { texto, clase } = mensajeDelArqueo(fmt, answer.value);
    showNimbraSnack(overlay, texto, { kind: clase });
  };

  const empezarDeCero = async () => {
    const razon = await abrir<string>(overlay, (onClose, open) => (
      <EmpezarDeCeroDialog
        open={open}
        onClose={onClose}
        texto={`Todos los sobres quedan en 0, en efectivo y en tarjeta. Ahora hay ${plataEnPalabras(fmt, saldo.efectivo)} en efectivo y ${plataEnPalabras(fmt, saldo.tarjeta)} en la tarjeta.`}
      />
    ));
    // Compared with `undefined` and not tested as falsy: the reason is optional, so confirming
    // with the field blank gives an empty string, which must go ahead. Only a cancel gives
    // `undefined`.
    if (razon === undefined || !isShown() || session === null) return;
    const answer = await answerOf(safeService.empezarDeCero(razon));
    if (!isShown()) return;
    if (!answer.ok) {
      showNimbraSnack(overlay, answer.message, { kind: 'error' });
      return;
    }
    const b = session.businessId;
    // Starting over changes which shifts and outflows still count, so both lists are marked stale
    // and read again. `void` lets that run without delaying the message.
    void client.invalidateQueries({ queryKey: SafeKeys.pendientes(b) });
    void client.invalidateQueries({ queryKey: SafeKeys.turnosPorRecoger(b) });
    showNimbraSnack(overlay, 'La caja está en 0. Se cuenta desde ahora.', { kind: 'success' });
  };

  const descontar = async (p: PendienteDeDescontar) => {
    // Checked first here, unlike in the actions that open with a dialog, because an outflow with a
    // known place goes to the service with no question at all.
    if (session === null) return;
    // Asks only when the outflow does not carry its place. A cancelled question leaves `lugar`
    // empty and the next line stops.
    const lugar = p.lugar ?? (await preguntarDeDondeSalio(overlay, p));
    if (!lugar || !isShown()) return;
    // `tipo` and `refId` together name the outflow, just as they form the key of its tile.
    await hecho(answerOf(safeService.descontar(p.tipo, p.refId, lugar)), 'Descontado de la caja');
  };

  // The `Record` over `Accion` makes a menu row without a handler a compile error.
  const acciones: Record<Accion, () => Promise<void>> = {
    otro: pasar,
    mover,
    lugar: cambiarDeLugar,
    arqueo,
    cero: empezarDeCero,
  };

  // Hidden in the view of all safes, since each action works on the signed-in business. The row
  // for passing money to another business also needs a second business to exist.
  const menuButton = !todas && (
    <>
      <Tooltip title="Más">
        <IconButton aria-label="Más" onClick={(e) => setMenu(e.currentTarget)}>
          <MoreVertOutlined />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {MENU.filter(([value]) => value !== 'otro' || varios).map(([value, title, line]) => (
          <MenuItem
            key={value}
            onClick={() => {
              // The menu closes before the action starts. The action waits on a dialog, so closing
              // it afterwards would keep the menu open behind the question.
              setMenu(null);
              void acciones[value]();
            }}
          >
            <ListItemText primary={title} secondary={line} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );

  // A new safe shows the introduction in place of the withdrawable amount and hides the breakdown
  // by place, which would be all zeros. The deposit and withdrawal buttons stay in both cases, so
  // the first money can be entered by hand before any shift is closed.
  return (
    <CajaFrame menu={menuButton}>
      <Box sx={{ py: 2, display: 'grid', gap: 1.5 }}>
        {varios && <SelectorDeCajas />}
        {todas ? (
          <CajaGlobalView isShown={isShown} />
        ) : (
          <>
            {hayAvisoDeCapital(resumen, saldo) && resumen && <AvisoDeCapital mes={resumen} />}
            {estrenando ? <Estrenando /> : <PuedesSacarCard saldo={saldo} />}
            <CapitalSection
              saldo={saldo}
              varios={varios}
              onMercancia={() => void navigation.push('/analytics/investment')}
            />
            {!estrenando && (
              <Box>
                <Titulo>El dinero que tienes</Titulo>
                <DondeEstaElDineroCard saldo={saldo} />
              </Box>
            )}
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Button
                fullWidth
                variant="contained"
                startIcon={<SouthWestOutlined />}
                onClick={() => void anotar(true)}
              >
                Depósito
              </Button>
              <Button
                fullWidth
                variant="contained"
                color="secondary"
                startIcon={<NorthEastOutlined />}
                onClick={() => void anotar(false)}
              >
                Extracción
              </Button>
            </Box>
            {/* "No closed shift yet" only once the shifts to collect have answered. */}
            <ReadGate
              reads={[turnosQuery]}
              size="section"
              fallback="No se pudo leer los turnos por recoger."
            >
              {(turnos) =>
                turnos.length > 0 ? (
                  <Box>
                    <Titulo
                      accion={{
                        label: 'Ver todos',
                        onTap: () => void navigation.push('/safe/shifts'),
                      }}
                    >
                      Turnos por recoger
                    </Titulo>
                    <Box sx={{ display: 'grid', gap: 1 }}>
                      {turnos.map((t) => (
                        <TurnoPorRecogerTile
                          key={t.shiftId}
                          turno={t}
                          onTap={() => void recoger(t.shiftId)}
                        />
                      ))}
                    </Box>
                    {estrenando && (
                      <Nota>
                        Son los últimos turnos que se cerraron. Recoge solo los que todavía no te
                        llevaste.
                      </Nota>
                    )}
                  </Box>
                ) : estrenando ? (
                  <Nota>
                    Todavía no hay ningún turno cerrado. En cuanto se cierre uno aparecerá aquí para
                    recogerlo, o puedes depositar dinero a mano con el botón de arriba.
                  </Nota>
                ) : (
                  <Button variant="outlined" onClick={() => void navigation.push('/safe/shifts')}>
                    Ver todos los turnos
                  </Button>
                )
              }
            </ReadGate>
            <ReadGate reads={[pendientesQuery]} size="section">
              {(pendientes) =>
                pendientes.length > 0 && (
                  <Box>
                    <Titulo>Pendiente de descontar</Titulo>
                    <NimbraCard padding={12}>
                      {pendientes.slice(0, MAX_PENDIENTES).map((p) => (
                        <PendienteTile
                          key={`${p.tipo}-${p.refId}`}
                          pendiente={p}
                          onDescontar={() => void descontar(p)}
                        />
                      ))}
                    </NimbraCard>
                    <Nota>
                      Los pagaste, pero todavía no salieron de la caja. Descuéntalos y el saldo
                      vuelve a ser el de verdad.
                    </Nota>
                  </Box>
                )
              }
            </ReadGate>
            {resumen && !SaldoDeLaCaja.vacia(saldo) && <ElMes />}
            {movimientos.length > 0 && (
              <Box>
                <Titulo>Movimientos</Titulo>
                <MovimientosLista movimientos={movimientos} />
              </Box>
            )}
          </>
        )}
      </Box>
    </CajaFrame>
  );
}

/** Goods, the envelopes' pesos and what customers owe, once goods and accounts are read. */
function CapitalSection({
  saldo,
  varios,
  onMercancia,
}: {
  /**
   * The balance comes from the parent, already loaded; only goods, accounts and the other safes
   * are waited for here.
   */
  saldo: SaldoDeLaCaja;
  varios: boolean;
  onMercancia: () => void;
}) {
  return (
    <ReadGate reads={[useMercancia(), useResumenDeCuentas(), useCajaGlobal(varios)]} size="section">
      {(mercancia, cuentas, global) => {
        const capital = CapitalDelNegocio.de(mercancia, saldo, cuentas.total);
        // Hides the whole section when there is nothing to show, which includes a negative total,
        // such as no goods, no debts and envelopes at -50.
        if (CapitalDelNegocio.total(capital) <= 0) return null;
        // Businesses without goods are dropped before counting. Goods of 70, 30 and 0 give a total
        // of 100 over two businesses; with fewer than two left, `deTodos` is null, as there is
        // nothing to add together.
        const conMercancia = (global?.negocios ?? []).filter((n) => n.mercancia > 0);
        const deTodos =
          conMercancia.length >= 2 ? conMercancia.reduce((t, n) => t + n.mercancia, 0) : null;
        return (
          <Box>
            <Titulo>Todo lo del negocio</Titulo>
            <TodoLoDelNegocioCard
              capital={capital}
              deTodos={deTodos}
              negociosConMercancia={conMercancia.length}
              onMercancia={onMercancia}
            />
          </Box>
        );
      }}
    </ReadGate>
  );
}

function Nota({ children }: { children: React.ReactNode }) {
  return (
    <Typography variant="bodySmall" component="p" sx={{ mt: 1 }}>
      {children}
    </Typography>
  );
}

function Estrenando() {
  return (
    <NimbraCard>
      <Typography variant="titleMedium" component="h2">
        Aquí para el dinero que recoges
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ mt: 1 }}>
        Cada vez que se cierra un turno, la app te dice cuánto te llevas y —lo importante— qué parte
        de ese dinero es para volver a comprar la mercancía y qué parte es tuya de verdad.
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ mt: 1 }}>
        De ahí puedes hacer depósitos y extracciones con una nota, y al final del mes sabrás si lo
        que te llevaste salió de tus utilidades o del dinero del negocio.
      </Typography>
    </NimbraCard>
  );
}

/** The month chooser and the chosen month's summary. */
function ElMes() {
  // Kept in an atom because this section is removed when the balance is empty, and local state
  // would be lost with it.
  const [mes, setMes] = useAtom(mesDeLaCaja);
  const elegido = useResumenDelMesElegido(mes);
  // The month before stays shown only as a placeholder while the chosen one loads.
  const cargando = elegido.isFetching && elegido.isPlaceholderData;
  // The current month disables the forward button, so the chooser cannot step from it into a month
  // that has not begun.
  const hoy = esEsteMes(mes);
  // A disabled button fires no pointer events, so the `span` around it gives the tooltip an
  // element to listen on. While a newly chosen month loads, a progress bar replaces the card, so
  // the old figures never stand under the new month's name.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
        <Tooltip title="Mes anterior">
          <IconButton aria-label="Mes anterior" onClick={() => setMes(mesAnterior(mes))}>
            <ChevronLeftOutlined />
          </IconButton>
        </Tooltip>
        <Typography
          sx={{ flex: 1, textAlign: 'center', fontWeight: 600 }}
          data-testid="mes-elegido"
        >
          {nombreDelMes(mes)}
        </Typography>
        <Tooltip title="Mes siguiente">
          <span>
            <IconButton
              aria-label="Mes siguiente"
              disabled={hoy}
              onClick={() => setMes(mesSiguiente(mes))}
            >
              <ChevronRightOutlined />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {cargando ? (
        <LinearProgress aria-label="Cargando el mes" />
      ) : (
        <ReadGate reads={[elegido]} size="section">
          {(resumen) => resumen && <ResumenDelMesCard resumen={resumen} />}
        </ReadGate>
      )}
    </Box>
  );
}

/** One closed shift whose money is still to collect. */
export function TurnoPorRecogerTile({
  turno: t,
  onTap,
}: {
  turno: TurnoPorRecoger;
  onTap: () => void;
}) {
  const { scheme } = useTheme().nimbra;
  const fmt = useCurrencyFormatter();
  // Starts with the date and gains a part only when it applies; the parts are joined with ' · '.
  const partes = [diaCorto(t.cerradoEl)];
  if (t.sinContar) partes.push('se cerró sin contar el cajón');
  // Card pesos are named only above 0.005, which skips rounding leftovers. The large figure
  // already includes them: 800 in cash and 200 on the card show as 1000, with the 200 spelled out
  // in this line.
  if (t.tarjeta.cup > 0.005) partes.push(`${fmt.formatCup(t.tarjeta.cup)} a la tarjeta`);
  return (
    <NimbraCard onTap={onTap} padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Insignia icon={<AddCircleOutlineOutlined fontSize="small" />} color={scheme.primary} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{`Turno de ${t.quien}`}</Typography>
          <Typography variant="bodySmall">{partes.join(' · ')}</Typography>
        </Box>
        <MoneyText amount={t.efectivo.cup + t.tarjeta.cup} size={16} />
        <ChevronRightOutlined fontSize="small" />
      </Box>
    </NimbraCard>
  );
}

/**
 * `texto` is built by the caller when the dialog opens, so the balances it quotes are those of
 * that moment.
 */
function EmpezarDeCeroDialog({ open, onClose, texto }: Base<string> & { texto: string }) {
  const { scheme } = useTheme().nimbra;
  // Nothing checks the reason: confirming hands back whatever is typed, including an empty text,
  // and the caller accepts it.
  const [razon, setRazon] = useState('');
  return (
    <NimbraDialog
      open={open}
      onClose={onClose}
      title="¿Empezar la caja de cero?"
      icon={<RestartAltOutlined />}
      confirmLabel="Empezar de cero"
      accent={scheme.error}
      onConfirm={() => razon}
      body={
        <Box sx={{ display: 'grid', gap: 1.5 }}>
          <Typography variant="bodyMedium">{texto}</Typography>
          <Typography variant="bodyMedium">
            Desde hoy solo se recogen los turnos que se cierren después, y solo se descuentan los
            gastos, compras y salarios de después. La historia no se borra: queda el apunte de lo
            que había.
          </Typography>
          <TextField
            fullWidth
            size="small"
            label="Por qué (opcional)"
            placeholder="Ej.: empiezo a usar la caja en serio"
            value={razon}
            onChange={(e) => setRazon(e.target.value)}
          />
        </Box>
      }
    />
  );
}
