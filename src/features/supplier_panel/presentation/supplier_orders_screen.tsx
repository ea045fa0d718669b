/*
 * Shows the orders a supplier has received and lets each be answered from its card. One read
 * supplies the list, and a gate turns it into a skeleton, an error view, an empty state or the
 * cards. A card picks its buttons from the order's status. Accept, reject, adjust and delivered
 * share one runner, which calls the service and then marks the cached orders and profile stale, so
 * a new status comes from a fresh read and not from a local edit. Passing an order to the caja is
 * a separate path that leaves it in a shared atom and navigates to the sales route.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useSetAtom } from 'jotai';
import { type ReactNode, useState } from 'react';
import type { Result } from '../../../core/errors/result';
import { formatPlainNumber } from '../../../core/utils/plain_number';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { withOpacity } from '../../../ui/theme/argb';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { showDestructiveConfirm } from '../../../ui/widgets/destructive_confirm';
import { FormSheet } from '../../../ui/widgets/form_sheet';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState, NimbraListSkeleton } from '../../../ui/widgets/nimbra_states';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { pendingCajaOrder } from '../../caja/presentation/caja_orders';
import type { CustomerItem } from '../../customers/domain/customers';
import { customersService, useCustomers } from '../../customers/presentation/customers_holders';
import { PullToRefresh } from '../../dashboards/presentation/pull_to_refresh';
import { useInStockProducts } from '../../inventory/presentation/providers/catalogue_providers';
import type { PanelOrder, PanelOrderItem } from '../domain/panel_records';
import {
  adjustRowLabel,
  adjustStart,
  customerByName,
  handOverLines,
  itemLineTexts,
  NINGUNO_EN_INVENTARIO,
  noteToSend,
  orderActions,
  orderMarks,
  orderWhen,
  PANEL_GREEN,
  PANEL_RED,
  statusBadge,
  stepDown,
  stepUp,
  totalsText,
} from '../domain/panel_screen_rules';
import {
  invalidatePanel,
  PANEL_UNREACHED,
  panelCall,
  supplierPanelService,
  useSupplierOrders,
} from './supplier_panel_holders';
import { DashedDivider, PanelPage } from './supplier_panel_widgets';

/** The order lists businesses sent, each answered from its card. */
export function SupplierOrdersScreen() {
  const client = useQueryClient();
  const orders = useSupplierOrders();
  // The gate takes a list of reads and hands their data back in the same order, so with this
  // single read the orders are gate.data[0]. That data may be used only once the state is 'ready',
  // which is why the other states are dealt with first.
  const gate = readsState([orders], PANEL_UNREACHED);
  let body: ReactNode;
  if (gate.state !== 'ready') {
    body =
      gate.state === 'loading' ? (
        <NimbraListSkeleton />
      ) : (
        <ReadsStateView gate={gate} lead={'No se pudieron cargar los pedidos.\n'} />
      );
  } else if (gate.data[0].length === 0) {
    // An empty list is a successful read, so it gets its own message here instead of the error
    // view above.
    body = (
      <NimbraEmptyState
        icon={<ReceiptLongOutlined />}
        title="Sin pedidos"
        message="Las listas de pedido que te envíen aparecerán aquí."
      />
    );
  } else {
    body = (
      <PullToRefresh onRefresh={async () => invalidatePanel(client, 'orders')}>
        <NimbraPageBody>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {gate.data[0].map((order) => (
              <OrderCard key={order.id} order={order} />
            ))}
          </Box>
        </NimbraPageBody>
      </PullToRefresh>
    );
  }
  return <PanelPage title="Pedidos">{body}</PanelPage>;
}

/**
 * One order with the buttons its status allows. The busy flag belongs to the card, so sending an
 * answer for one order replaces that card's buttons with a spinner and leaves the other cards
 * usable.
 */
function OrderCard({ order }: { order: PanelOrder }) {
  const { scheme } = useTheme().nimbra;
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  const navigation = useNavigation();
  const shown = useIsShown();
  const [busy, setBusy] = useState(false);
  // Both this list and the customers below are undefined until their reads have data, so toCaja
  // falls back to empty lists when it uses them.
  const inStock = useInStockProducts().data;
  const customers = useCustomers().data;
  const signedIn = useAuthSnapshot().session !== null;
  const setPending = useSetAtom(pendingCajaOrder);

  // Shared path of the four answers: it hides the buttons, awaits the service and reports the
  // outcome. The action is passed as a function so that panelCall makes the call inside its own
  // try block; a throw then arrives here as a failed result, and the lines that clear the busy
  // flag still run.
  const run = async (action: () => Promise<Result<void>>, success: string) => {
    setBusy(true);
    const result = await panelCall(action);
    // The card can go away while the call is out. In that case the answer is dropped here, before
    // any state is set or any snack is opened for a screen that is no longer shown.
    if (!shown()) return;
    setBusy(false);
    if (result.ok) {
      // 'orders' brings the new status and with it the new set of buttons. 'me' is included
      // because the panel's home takes its pending order count from the profile, which would
      // otherwise keep the old number.
      invalidatePanel(client, 'orders', 'me');
      showNimbraSnack(overlay, success, { kind: 'success' });
    } else showNimbraSnack(overlay, result.failure.message, { kind: 'error' });
  };

  const accept = () => run(() => supplierPanelService.acceptOrder(order.id), 'Pedido aceptado.');
  const delivered = () =>
    run(() => supplierPanelService.deliveredOrder(order.id), 'Marcado como entregado');
  // Unlike accepting, rejecting asks first. The card is not busy while the question is open; run
  // sets the flag only after a yes, so cancelling leaves nothing to undo.
  const reject = async () => {
    const yes = await showDestructiveConfirm(overlay, {
      title: '¿Rechazar pedido?',
      message: 'Se le avisará al cliente.',
      confirmLabel: 'Rechazar',
    });
    if (yes) await run(() => supplierPanelService.rejectOrder(order.id), 'Pedido rechazado.');
  };
  const adjust = async () => {
    const answer = await askAdjustment(overlay, order);
    // Closing the sheet without saving resolves to undefined, and then nothing is sent. A saved
    // answer is an object and so passes this test even if its quantities are all 0 and its note is
    // null.
    if (!answer) return;
    await run(
      () => supplierPanelService.adjustOrder(order.id, answer.qty, answer.note),
      'Pedido ajustado.',
    );
  };

  // Hands the order to the sales screen in a fixed sequence: match the items with the stock,
  // settle the customer, check that the card is still shown, store the order, navigate. It calls
  // no order service, so the order's status stays as it was.
  const toCaja = async () => {
    const { lines, notFound } = handOverLines(order.items, inStock ?? []);
    // Stops only when no item at all was matched. If some were, the hand-over goes on with those
    // lines, and the rest travel along as notFound.
    if (lines.length === 0) {
      showNimbraSnack(overlay, NINGUNO_EN_INVENTARIO, { kind: 'error' });
      return;
    }
    // Null is a valid outcome: it stays null when nobody is signed in, since customers are then
    // neither looked up nor created, and also when creating one fails. The order is handed over
    // without a customer in both cases.
    let customer: CustomerItem | null = null;
    if (signedIn) {
      customer = customerByName(customers ?? [], order.clientName);
      // A customer is created only after the search by the order's client name finds none, so
      // passing a second order of a known client reuses the existing record.
      if (customer === null) customer = await newCustomer(order);
    }
    // Creating the customer may have taken a while. If the user has left the screen by then,
    // storing the order and navigating would pull them to the sales route unasked, so both are
    // skipped.
    if (!shown()) return;
    // Written before the navigation, so the order is already in the atom when the sales route
    // opens.
    setPending({ lines, notFound, customer });
    navigation.go('/pos');
  };

  const badge = statusBadge(order.status);
  // An empty string means there is no total to show, and then the divider and the whole TOTAL row
  // are left out.
  const totals = totalsText(order);
  // 'answer' gives the reject, adjust and accept buttons; 'follow' gives the order's marks, the
  // hand-over button and, while deliveredAt is null, the delivered button. Any other value leaves
  // the card without buttons.
  const actions = orderActions(order.status);
  return (
    <Box
      data-testid="supplier-order-card"
      className="nimbra-card"
      sx={{
        p: 2,
        borderRadius: '16px',
        backgroundColor: scheme.surfaceContainerHighest,
        border: `1px solid ${scheme.outlineVariant}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            color: PANEL_GREEN,
            backgroundColor: withOpacity(PANEL_GREEN, 0.12),
            flex: 'none',
          }}
        >
          <ReceiptLongOutlined sx={{ fontSize: 20 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {order.clientName}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <CalendarTodayOutlined sx={{ fontSize: 13, color: scheme.onSurfaceVariant }} />
            <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
              {orderWhen(order)}
            </Typography>
          </Box>
        </Box>
        <Box
          data-testid="order-status"
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: '999px',
            color: badge.color,
            backgroundColor: withOpacity(badge.color, 0.14),
            fontWeight: 700,
            fontSize: 12,
          }}
        >
          {badge.label}
        </Box>
      </Box>
      {order.clientPhone ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1 }}>
          <PhoneOutlined sx={{ fontSize: 15, color: scheme.onSurfaceVariant }} />
          <Typography variant="bodySmall">{order.clientPhone}</Typography>
        </Box>
      ) : null}
      <DashedDivider />
      {order.items.map((item) => (
        <ItemLine key={item.id} item={item} />
      ))}
      {totals !== '' && (
        <>
          <DashedDivider />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>TOTAL</Typography>
            <Typography sx={{ fontWeight: 700, color: PANEL_GREEN, whiteSpace: 'pre' }}>
              {totals}
            </Typography>
          </Box>
        </>
      )}
      {order.note ? (
        <Box
          sx={{
            mt: 1.5,
            p: 1.25,
            borderRadius: '10px',
            backgroundColor: scheme.surfaceContainer,
            display: 'flex',
            gap: 1,
          }}
        >
          <StickyNote2Outlined sx={{ fontSize: 18, color: scheme.onSurfaceVariant }} />
          <Typography variant="bodySmall">{order.note}</Typography>
        </Box>
      ) : null}
      <Box sx={{ mt: 1.5 }}>
        {busy ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 1 }}>
            <CircularProgress size={22} aria-label="Enviando" />
          </Box>
        ) : actions === 'answer' ? (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="outlined"
              sx={{ flex: 1, color: PANEL_RED }}
              onClick={() => void reject()}
            >
              Rechazar
            </Button>
            <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void adjust()}>
              Ajustar
            </Button>
            <Button variant="contained" sx={{ flex: 1 }} onClick={() => void accept()}>
              Aceptar
            </Button>
          </Box>
        ) : actions === 'follow' ? (
          <>
            <Typography
              variant="bodySmall"
              component="p"
              sx={{ textAlign: 'center', whiteSpace: 'pre', mb: 1 }}
            >
              {orderMarks(order)}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1 }}>
              {order.deliveredAt === null && (
                <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void delivered()}>
                  Entregado
                </Button>
              )}
              <Button variant="contained" sx={{ flex: 1 }} onClick={() => void toCaja()}>
                Pasar a la caja
              </Button>
            </Box>
          </>
        ) : null}
      </Box>
    </Box>
  );
}

/** A customer of the order's client; none when it cannot be made, and the order goes without. */
async function newCustomer(order: PanelOrder): Promise<CustomerItem | null> {
  try {
    const saved = await customersService.upsertCustomer({
      name: order.clientName,
      phone: order.clientPhone,
    });
    // A refusal returned by the service ends the same way as a throw caught below: null, which the
    // caller accepts as "no customer". Neither blocks the hand-over or shows a message.
    if (!saved.ok) return null;
    // The service answers with the id alone, so the record is put together here from that id and
    // the values just sent. This spares a new read of the customers before the hand-over; the
    // fields that were not sent are null.
    return {
      id: saved.value,
      name: order.clientName,
      phone: order.clientPhone,
      address: null,
      idNumber: null,
      note: null,
      isDefault: false,
    };
  } catch {
    return null;
  }
}

/**
 * One product of the order: the requested text is shown for every item, while the confirmed text
 * and the amount appear only when itemLineTexts supplies them.
 */
function ItemLine({ item }: { item: PanelOrderItem }) {
  const { scheme } = useTheme().nimbra;
  const texts = itemLineTexts(item);
  return (
    <Box data-testid="order-line" sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{item.name}</Typography>
        <Typography variant="bodySmall" component="span" sx={{ color: scheme.onSurfaceVariant }}>
          {texts.requested}
        </Typography>
        {texts.confirmed && (
          <Typography
            variant="bodySmall"
            component="span"
            sx={{ fontWeight: 700, color: texts.confirmed.color, ml: 1 }}
          >
            {texts.confirmed.text}
          </Typography>
        )}
      </Box>
      {texts.amount && <Typography sx={{ whiteSpace: 'nowrap' }}>{texts.amount}</Typography>}
    </Box>
  );
}

/**
 * What the sheet gives back: the quantity for each item, keyed by the item's id, and a note that
 * is null when there is none to send.
 */
interface Adjustment {
  readonly qty: Map<number, number>;
  readonly note: string | null;
}

/** The adjust sheet; only "Guardar ajuste" gives an answer. */
function askAdjustment(overlay: NimbraOverlay, order: PanelOrder): Promise<Adjustment | undefined> {
  // Worked out once, before the sheet opens, so a redraw of the overlay does not compute the
  // starting quantities again.
  const start = adjustStart(order);
  return overlay.open<Adjustment>(({ open, close }) => (
    <FormSheet open={open} label="Ajustar cantidades" onClose={() => close(undefined)}>
      <AdjustSheet order={order} start={start} onSave={close} />
    </FormSheet>
  ));
}

/**
 * Edits the quantities and the note in local state, and nothing leaves the sheet until the save
 * button passes both to onSave. That callback is the overlay's close function, so saving also
 * closes the sheet and resolves the promise askAdjustment returned.
 */
function AdjustSheet({
  order,
  start,
  onSave,
}: {
  order: PanelOrder;
  start: Map<number, number>;
  onSave: (answer: Adjustment) => void;
}) {
  const { scheme } = useTheme().nimbra;
  // The starting map is read on the first render only; a later change of the prop would not reset
  // what the user has already entered.
  const [qty, setQty] = useState(start);
  const [note, setNote] = useState('');
  // Copies the map before changing it, because React skips the redraw when it gets the same object
  // back, and the starting map must stay as it was. The updater form makes quick taps add up: each
  // step is applied to the value the previous one left. An id missing from the map counts as 0,
  // the same number its row displays.
  const change = (id: number, step: (q: number) => number) =>
    setQty((now) => new Map(now).set(id, step(now.get(id) ?? 0)));
  return (
    <Box>
      <Typography variant="titleLarge" component="h2">
        Ajustar cantidades
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ color: scheme.onSurfaceVariant, mb: 1 }}>
        Pon 0 en lo que no tengas disponible.
      </Typography>
      {order.items.map((item) => {
        const label = adjustRowLabel(item);
        return (
          <Box
            key={item.id}
            data-testid="adjust-row"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
          >
            <Typography sx={{ flex: 1, minWidth: 0 }}>{label}</Typography>
            <IconButton aria-label={`Menos ${item.name}`} onClick={() => change(item.id, stepDown)}>
              <RemoveOutlined />
            </IconButton>
            <Typography sx={{ fontWeight: 700, minWidth: 40, textAlign: 'center' }}>
              {formatPlainNumber(qty.get(item.id) ?? 0)}
            </Typography>
            <IconButton aria-label={`Más ${item.name}`} onClick={() => change(item.id, stepUp)}>
              <AddOutlined />
            </IconButton>
          </Box>
        );
      })}
      <TextField
        label="Nota para el cliente (opcional)"
        value={note}
        onChange={(e) => setNote(e.target.value)}
        fullWidth
        sx={{ mt: 1.5 }}
      />
      <Button
        variant="contained"
        fullWidth
        sx={{ mt: 2, height: 48 }}
        onClick={() => onSave({ qty, note: noteToSend(note) })}
      >
        Guardar ajuste
      </Button>
    </Box>
  );
}
