/*
 * Draws the form that opens a work shift and hands its values to shiftService. The outer component
 * waits for four reads and mounts the form only once they are ready, because the form takes its
 * first card from them. The form holds type, cash, card, workers and hand count in its own state
 * until the button is pressed; then the update notice runs first and may stop the opening, and
 * only after it does openShift run. A successful answer leads to the next screen, and so does an
 * active shift turning up in the reads. A mailbox sync also starts on mount, but it only feeds a
 * notice card and never blocks the opening.
 */
import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import CurrencyExchangeOutlined from '@mui/icons-material/CurrencyExchangeOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import PlayArrowOutlined from '@mui/icons-material/PlayArrowOutlined';
import WbTwilightOutlined from '@mui/icons-material/WbTwilightOutlined';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { UserRoleMeta } from '../../../core/constants/user_role';
import { DIAS_DE_LA_SEMANA, MESES } from '../../../core/utils/calendar_names';
import { partes } from '../../../core/utils/zona_horaria';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useIsCentralWarehouse } from '../../../ui/providers/shell_flags';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus, statusFill } from '../../../ui/theme/color_schemes';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { BottomActionBar } from '../../../ui/widgets/bottom_action_bar';
import { Dialog } from '../../../ui/widgets/modal';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import {
  type NimbraOverlay,
  showPlainSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { type ReadData, ReadGate, ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useInStockProducts } from '../../inventory/presentation/providers/catalogue_providers';
import { rateFigure } from '../../settings/presentation/settings_forms';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { buzon } from '../../sync/presentation/send_receive/buzon_holders';
import { useWarehouse } from '../../warehouse/presentation/warehouse_queries';
import type { BusinessCard, OpeningCountLine } from '../domain/entities/shift';
import { parseMoneyInput } from '../domain/shift_format';
import { type AvisoDeActualizacion, AvisoTextos } from '../domain/update_check';
import { shiftService, useActiveShift } from './active_shift_provider';
import { CountSummaryCard, OpeningCountScreen, OpeningStockPanel } from './opening_count_screen';
import {
  useBusinessCards,
  useExchangeRate,
  usePersonasDelNegocio,
} from './providers/shift_providers';
import { UpdateBanner } from './update_banner_slot';
import { type CountResult, countable } from './utils/opening_count_logic';

/**
 * The type goes to openShift unchanged, while the label is only drawn. The form starts with 'day'
 * chosen, so that value has to stay in this list or no option would appear selected at first.
 */
const TYPES = [
  { type: 'day', label: 'Día', icon: <LightModeOutlined /> },
  { type: 'night', label: 'Noche', icon: <DarkModeOutlined /> },
  { type: 'single', label: 'Único', icon: <WbTwilightOutlined /> },
] as const;

/**
 * Weekday, day and month all come from partes and not from the getters of Date, so the three
 * figures belong to the same calendar day. The month name is cut to its first three letters, so
 * 'enero' would read 'ene'.
 */
const todayLine = (now: Date) =>
  `${DIAS_DE_LA_SEMANA[partes(now).diaSemana]} ${partes(now).dia} ${MESES[partes(now).mes]?.slice(0, 3)}`;

/** "Llegó 1 cambio…" / "Llegaron N cambios…". */
export const cambiosDelDuenoTexto = (n: number): string =>
  n === 1
    ? 'Llegó 1 cambio del dueño: precios y productos al día.'
    : `Llegaron ${n} cambios del dueño: precios y productos al día.`;

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="labelSmall" component="h2" sx={{ display: 'block', pt: 1 }}>
      {children}
    </Typography>
  );
}

/** The dialog of an overdue update; true when the opening must stop. */
async function avisar(overlay: NimbraOverlay, aviso: AvisoDeActualizacion): Promise<boolean> {
  // With nothing to tell, no dialog is opened and the opening goes on without a pause.
  if (aviso.kind === 'ninguno') return false;
  // This one test picks the title, the text and the button, and it is also the answer returned at
  // the end, so what the dialog says and what then happens cannot drift apart.
  const primero = aviso.kind === 'primero';
  const title = primero ? AvisoTextos.primeroTitulo : AvisoTextos.faltaTitulo;
  const text = primero
    ? AvisoTextos.primero(aviso.dias)
    : AvisoTextos.falta(aviso.dias, aviso.nombres);
  // Waits until the dialog is gone, so the caller does not go on behind it. The value it closes
  // with is not read: the button's true and the undefined of a dismissal lead to the same outcome.
  await overlay.open<true>((handle) => (
    <Dialog open={handle.open} onClose={() => handle.close(undefined)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => handle.close(true)}>
          {primero ? 'Entendido' : 'Abrir igual'}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // The kind of notice decides, not the way the dialog was closed. For 'primero' this is true and
  // the caller gives up this attempt; for the other kind shown it is false and the opening
  // continues.
  return primero;
}

/** Opening the shift: type, fund, card, workers and the stock it starts with. */
export function OpenShiftScreen() {
  const navigation = useNavigation();
  // The order here is a contract: gate.data is unpacked by position below, and OpenShiftReads
  // lists the same four hooks in the same order. A read added or moved here has to be added or
  // moved in both places.
  const gate = readsState([
    useActiveShift(),
    useBusinessCards(),
    useInStockProducts(),
    useWarehouse('effectiveAreaId'),
  ]);
  // Mounting the form only now lets its useState calls start from real data, such as the first
  // card. If the gate left 'ready' later, the form would unmount and everything typed in it would
  // be lost.
  if (gate.state === 'ready') {
    const [active, cards, inStock, areaId] = gate.data;
    return <OpenShiftForm active={active} cards={cards} inStock={inStock} areaId={areaId} />;
  }
  // While the reads are pending or have failed, the screen keeps the same data-screen name and its
  // own top bar, so the user can still go back.
  return (
    <Box data-screen="OpenShiftScreen">
      <OpenShiftTopBar onBack={() => navigation.pop()} />
      <ReadsStateView gate={gate} />
    </Box>
  );
}

/**
 * Shared by the waiting state and the form so that the title and back button stay the same when
 * one replaces the other. The waiting state passes no subtitle.
 */
function OpenShiftTopBar({ subtitle, onBack }: { subtitle?: string; onBack: () => void }) {
  return (
    <ScreenTopBar
      title="Abrir turno"
      subtitle={subtitle}
      leading={
        <IconButton aria-label="Atrás" edge="start" onClick={onBack}>
          <ArrowBackOutlined />
        </IconButton>
      }
    />
  );
}

/**
 * Derived from the hooks themselves, so a change in what a hook reads reaches the form's props
 * without a second declaration. The props below pick their types by index, 0 to 3.
 */
type OpenShiftReads = ReadData<
  [
    ReturnType<typeof useActiveShift>,
    ReturnType<typeof useBusinessCards>,
    ReturnType<typeof useInStockProducts>,
    ReturnType<typeof useWarehouse<'effectiveAreaId'>>,
  ]
>;

function OpenShiftForm({
  active,
  cards,
  inStock,
  areaId,
}: {
  active: OpenShiftReads[0];
  cards: OpenShiftReads[1];
  inStock: OpenShiftReads[2];
  areaId: OpenShiftReads[3];
}) {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  // A function and not a flag: it is called after each wait, when the screen may no longer be the
  // one in view, and so gives the answer of that moment instead of that of the render.
  const shown = useIsShown();
  const { session } = useAuthSnapshot();
  const central = useIsCentralWarehouse();
  // The rate and the list of people stay out of the outer gate. Each has its own ReadGate further
  // down, so a slow or failed one affects its section and the rest of the form can still be used.
  const rate = useExchangeRate();
  const formatter = useCurrencyFormatter();
  const users = usePersonasDelNegocio();

  const [type, setType] = useState('day');
  // Both funds are kept as the text typed and become amounts only when the shift is opened.
  // Parsing at each keystroke would fight with half-written figures such as '12.'.
  const [cup, setCup] = useState('0');
  const [usd, setUsd] = useState('0');
  // The first card is chosen from the start. With no cards this is null, and null is also what
  // openShift then receives as transferCardId.
  const [card, setCard] = useState<number | null>(cards[0]?.id ?? null);
  const [busy, setBusy] = useState(false);
  const [confirmed, setConfirmed] = useState(false);
  // Each pair is a user id and the role typed for that person. Being in the list is what makes a
  // worker ticked, and the role may be an empty text, as it is right after ticking.
  const [workers, setWorkers] = useState<readonly (readonly [number, string])[]>([]);
  // Null means no count was saved. A saved count without differences is not null but has an empty
  // adjustments list, and the two cases show differently below.
  const [count, setCount] = useState<CountResult | null>(null);
  // Null until a sync has finished. Both null and 0 draw no card, so only changes that really
  // arrived are announced.
  const [cambios, setCambios] = useState<number | null>(null);
  const [searching, setSearching] = useState(false);

  // Kept while the stock is the same: the long list follows the products it is given.
  const products = useMemo(() => countable(inStock), [inStock]);
  // One value for both ways out, the effect on the active shift and the successful opening. They
  // may both fire for the same shift, and then they lead to the same place.
  const destino = central ? '/dashboard' : '/pos';

  // Only a list that arrives while the screen is shown brings the first card; a read again
  // that gives the same list keeps its identity, so it brings none.
  const cardsSeen = useRef(cards);
  // On mount the ref already holds this list, so the effect returns and the initial state stands.
  // For a new list, a choice already made wins: with first id 4, a null choice becomes 4, while a
  // chosen 7 stays 7. An empty list changes nothing.
  useEffect(() => {
    if (cards === cardsSeen.current) return;
    cardsSeen.current = cards;
    const first = cards[0];
    if (first) setCard((chosen) => chosen ?? first.id);
  }, [cards]);

  // Never stay over an open shift, whether opened here or on another device.
  useEffect(() => {
    // Without the shown() test, a form lying under another screen would pull the user away from it
    // when a shift opened elsewhere arrives.
    if (active && shown()) navigation.go(destino);
  }, [active, destino, navigation, shown]);

  // The empty dependency list makes this a task of the mount and not of each render. The effect
  // itself cannot be async, since React expects it to return the cleanup, hence the inner function
  // that is started and not awaited.
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      try {
        // The mailbox's own run, joined when the update banner started it already.
        if (!(await buzon.estado()).encendida || cancelled) return;
        // Set only after the mailbox has said it is switched on and the form is still mounted, so
        // with the mailbox off the searching card is not drawn.
        setSearching(true);
        // The count of arrivals is stored only on success. If the run throws, cambios stays null
        // and no card takes the place of the searching one.
        const ran = await buzon.sincronizarUnaVez();
        if (!cancelled) setCambios(ran.llegaron);
      } catch {
        // The entry sync is a courtesy: a failure leaves the screen as it was.
      } finally {
        // Reached on the early return, on success and on failure alike, so the searching card
        // cannot stay behind after an error.
        if (!cancelled) setSearching(false);
      }
    })();
    // Leaving the screen does not stop a sync under way; it only keeps its result from being
    // written to state that is gone.
    return () => {
      cancelled = true;
    };
  }, []);

  const openCount = async () => {
    if (products.length === 0) return;
    // A copy of the stock as it is now. If the product list is read again during the count, the
    // dialog still compares against the figures the user started from, not figures moving under
    // the hand.
    const snapshot = products.map((p) => ({ id: p.id, name: p.name, stock: p.stock }));
    // Settles with a CountResult when the count is saved and with undefined when it is closed. The
    // observation of an earlier count is handed back in, so it can be edited and not written
    // again.
    const result = await overlay.open<CountResult>((handle) => (
      <Dialog fullScreen open={handle.open} onClose={() => handle.close(undefined)}>
        <OpeningCountScreen products={snapshot} note={count?.note ?? null} onClose={handle.close} />
      </Dialog>
    ));
    // Closing without saving leaves the earlier count and the confirmation as they were. Saving
    // ticks the confirmation too, since the user has just gone through the products, and the shift
    // can then be opened directly.
    if (result && shown()) {
      setCount(result);
      setConfirmed(true);
    }
  };

  // Runs as a fixed sequence: mark busy, show the update notice, check the screen is still in
  // view, open the shift, then navigate or explain. Every way out after busy is set passes through
  // the finally block, which releases the button.
  const open = async () => {
    if (session === null || busy) return;
    setBusy(true);
    try {
      // Asked before anything is sent, so a notice that stops the opening leaves no shift behind.
      // The form keeps its values and the user can press the button again.
      if (await avisar(overlay, await shiftService.avisoDeActualizacion())) return;
      // The notice may have stayed open for a long while. If the user has left the screen
      // meanwhile, no shift is opened in their absence.
      if (!shown()) return;
      // Texts are turned into values only here. A worker pair [5, ' Caja '] is sent as userId 5
      // with role 'Caja', and [5, '  '] with role null. Without a saved count the adjustments go
      // as an empty list and the note as null, so the service gets the same adjustments for no
      // count as for one that found no difference.
      const answer = await shiftService.openShift({
        type,
        openingCashCup: parseMoneyInput(cup),
        openingCashUsd: parseMoneyInput(usd),
        transferCardId: card,
        workers: workers.map(([userId, role]) => ({
          userId,
          role: role.trim() === '' ? null : role.trim(),
        })),
        countAdjustments: (count?.adjustments ?? []) as OpeningCountLine[],
        openingNote: count?.note ?? null,
        areaId,
      });
      // The shift may be open by now even if the screen has gone; only the navigation and the
      // messages are skipped.
      if (!shown()) return;
      if (answer.ok) navigation.go(destino);
      else showPlainSnack(overlay, answer.failure.message);
    } catch (error) {
      // Takes what was thrown by the notice, the parsing of the funds or the opening itself. A
      // refusal does not come this way: it arrives as an answer with ok false and brings its own
      // message.
      if (shown()) showPlainSnack(overlay, sentenceOf(error, 'No se pudo abrir el turno.'));
    } finally {
      // Runs after the early returns too. Without it, a notice that stops the opening would leave
      // the button disabled and spinning.
      if (shown()) setBusy(false);
    }
  };

  // Zero stands both for no count and for a count that matched, so the code below also looks at
  // count where the difference matters.
  const adjustments = count?.adjustments.length ?? 0;
  // With products in stock the box must be ticked first. With none, the box is not drawn at all,
  // so asking for it would leave the button disabled for good.
  const canOpen = !busy && (products.length === 0 || confirmed);

  // Only the middle part scrolls; minHeight 0 lets it shrink below its content, which keeps the
  // top bar and the open button in view. The searching card and the card of arrived changes share
  // one slot, so they are never seen together.
  return (
    <Box
      data-screen="OpenShiftScreen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <OpenShiftTopBar
        subtitle={session ? `${session.displayName} · ${todayLine(new Date())}` : undefined}
        onBack={() => navigation.pop()}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <NimbraPageBody>
          <Stack spacing={1.5}>
            {searching ? (
              <NimbraCard>
                <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
                  <CircularProgress size={16} />
                  <Typography>Buscando cambios del dueño…</Typography>
                </Box>
              </NimbraCard>
            ) : (
              cambios !== null &&
              cambios > 0 && (
                <NimbraCard color={nimbraStatus.greenSoft}>
                  <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
                    <CloudDownloadOutlined />
                    <Typography>{cambiosDelDuenoTexto(cambios)}</Typography>
                  </Box>
                </NimbraCard>
              )
            )}
            <UpdateBanner autoPrompt />
            <Heading>TIPO DE TURNO</Heading>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
              {TYPES.map((t) => (
                <NimbraCard
                  key={t.type}
                  onTap={() => setType(t.type)}
                  color={type === t.type ? nimbraStatus.greenSoft : undefined}
                  borderColor={type === t.type ? nimbraStatus.green : undefined}
                >
                  <Box
                    role="radio"
                    aria-checked={type === t.type}
                    sx={{ display: 'grid', placeItems: 'center', gap: 0.5 }}
                  >
                    {t.icon}
                    <Typography sx={{ fontWeight: 600 }}>{t.label}</Typography>
                  </Box>
                </NimbraCard>
              ))}
            </Box>
            <Heading>FONDO INICIAL EN CAJA</Heading>
            <FundRow code="CUP" color={nimbraStatus.green} value={cup} onChange={setCup} />
            <FundRow code="USD" color={nimbraStatus.orange} value={usd} onChange={setUsd} />
            <Heading>TARJETA PARA TRANSFERENCIAS</Heading>
            {cards.length === 0 ? (
              <Typography variant="bodySmall">
                No hay tarjetas configuradas. Agrega una en Configuración.
              </Typography>
            ) : (
              cards.map((c) => (
                <CardOption
                  key={c.id}
                  card={c}
                  chosen={card === c.id}
                  onTap={() => setCard(c.id)}
                />
              ))
            )}
            <ReadGate reads={[rate]} size="section">
              {(usdRate) => (
                <NimbraCard>
                  <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
                    <CurrencyExchangeOutlined />
                    <Typography>{`Tipo de cambio: 1 USD = ${rateFigure(usdRate, formatter)} CUP`}</Typography>
                  </Box>
                </NimbraCard>
              )}
            </ReadGate>
            <Heading>TRABAJADORES DEL TURNO (OPCIONAL)</Heading>
            <ReadGate reads={[users]} size="section">
              {(people) => {
                // The signed-in user is left out because this list is for the others who join the
                // shift. The empty text therefore also appears when that user is the only person.
                const otherUsers = people.filter((u) => u.id !== session?.userId);
                return otherUsers.length === 0 ? (
                  <Typography variant="bodySmall">
                    No hay otros usuarios para agregar. Créalos en Equipo.
                  </Typography>
                ) : (
                  <NimbraCard>
                    {otherUsers.map((u) => {
                      // The pair found here drives both the tick and the role field. Unticking
                      // removes the pair with its role, so ticking again starts from an empty one.
                      // Typing a role replaces this person's pair alone and keeps the order of the
                      // rest.
                      const entry = workers.find(([id]) => id === u.id);
                      return (
                        <Box key={u.id}>
                          <FormControlLabel
                            disabled={busy}
                            control={
                              <Checkbox
                                checked={entry !== undefined}
                                onChange={(e) =>
                                  setWorkers(
                                    e.target.checked
                                      ? [...workers, [u.id, '']]
                                      : workers.filter(([id]) => id !== u.id),
                                  )
                                }
                              />
                            }
                            label={
                              <Box>
                                <Typography>{u.name}</Typography>
                                <Typography variant="bodySmall">
                                  {UserRoleMeta.label(u.role)}
                                </Typography>
                              </Box>
                            }
                          />
                          {entry && (
                            <Box sx={{ pl: 6, pb: 1 }}>
                              <TextField
                                size="small"
                                label="Rol en el turno"
                                placeholder="Ej. Elaborados"
                                disabled={busy}
                                value={entry[1]}
                                onChange={(e) =>
                                  setWorkers(
                                    workers.map((w) =>
                                      w[0] === u.id ? [u.id, e.target.value] : w,
                                    ),
                                  )
                                }
                              />
                            </Box>
                          )}
                        </Box>
                      );
                    })}
                  </NimbraCard>
                );
              }}
            </ReadGate>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <Heading>INICIO DE PRODUCTOS</Heading>
              {products.length > 0 && (
                <Button
                  startIcon={<FactCheckOutlined />}
                  disabled={busy}
                  onClick={() => void openCount()}
                >
                  {count ? 'Revisar conteo' : 'Contar / Ajustar'}
                </Button>
              )}
            </Box>
            <OpeningStockPanel products={products} />
            {count && <CountSummaryCard adjustments={adjustments} note={count.note} />}
            {products.length > 0 && (
              <FormControlLabel
                control={
                  <Checkbox checked={confirmed} onChange={(e) => setConfirmed(e.target.checked)} />
                }
                label={
                  count && adjustments > 0
                    ? 'Confirmo el conteo físico y los ajustes de inventario al abrir el turno.'
                    : 'Al iniciar el turno confirmo que estoy de acuerdo con los inicios de productos.'
                }
              />
            )}
          </Stack>
        </NimbraPageBody>
      </Box>
      <BottomActionBar>
        <Button
          fullWidth
          variant="contained"
          disabled={!canOpen}
          startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <PlayArrowOutlined />}
          onClick={() => void open()}
        >
          Abrir turno
        </Button>
      </BottomActionBar>
    </Box>
  );
}

/**
 * Holds no state and checks nothing: it passes the raw text up, and the form parses it on opening.
 * The decimal input mode only suggests a keypad and does not keep letters out. The code is both
 * the visible name and part of the accessible one, as in 'Fondo CUP'.
 */
function FundRow({
  code,
  color,
  value,
  onChange,
}: {
  code: string;
  color: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <NimbraCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            color,
            backgroundColor: withOpacity(color, 0.13),
            fontWeight: 700,
          }}
        >
          $
        </Box>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{code}</Typography>
        <TextField
          size="small"
          value={value}
          onChange={(e) => onChange(e.target.value)}
          slotProps={{
            htmlInput: {
              inputMode: 'decimal',
              'aria-label': `Fondo ${code}`,
              style: { textAlign: 'right' },
            },
          }}
        />
      </Box>
    </NimbraCard>
  );
}

/**
 * Selection lives in the form, which compares ids and passes the result as chosen. A tap can
 * select a card but not clear it, as with a radio button, so once a card is chosen the form has no
 * way back to none.
 */
function CardOption({
  card,
  chosen,
  onTap,
}: {
  card: BusinessCard;
  chosen: boolean;
  onTap: () => void;
}) {
  return (
    <NimbraCard
      onTap={onTap}
      color={chosen ? nimbraStatus.greenSoft : undefined}
      borderColor={chosen ? nimbraStatus.green : undefined}
    >
      <Box
        role="radio"
        aria-checked={chosen}
        aria-label={card.label}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}
      >
        <Box
          sx={{
            px: 1,
            py: 0.5,
            borderRadius: 1,
            backgroundColor: statusFill.green,
            color: '#fff',
            fontSize: 11,
          }}
        >
          {card.bank}
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{card.label}</Typography>
          <Typography variant="bodySmall">··· {card.lastFour}</Typography>
        </Box>
        {chosen && <CheckCircle sx={{ color: nimbraStatus.green }} />}
      </Box>
    </NimbraCard>
  );
}
