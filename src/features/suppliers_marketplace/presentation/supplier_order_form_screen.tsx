/*
 * Lets a buyer adjust the lines of an order, say who is ordering, and send the order to the
 * supplier or share it as text. The given lines seed a local list, and both exits read that list
 * and the three text fields from the same state. Sending needs a name and runs one at a time; on
 * success it refreshes the buyer's orders and closes the page, on failure the form stays filled
 * in. Sharing needs only a non-empty list and uses the device's share function where there is one,
 * else the clipboard.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { withOpacity } from '../../../ui/theme/argb';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import type { OrderDraftItem, SupplierDir } from '../domain/marketplace_records';
import {
  _buildMessage,
  _bump,
  _fmtQty,
  _totalText,
  lineaDelPedido,
  OrderFormMessages,
} from '../domain/order_form_rules';
import { invalidateMyOrders } from './marketplace_holders';
import { marketplace } from './marketplace_queries';
import { PageTopBar } from './supplier_marks';

const GREEN = '#12674E';

/**
 * What the page needs from its opener; the supplier's data decides whether the order can be sent
 * from here or only shared.
 */
export interface SupplierOrderFormProps {
  /**
   * The id addresses the order, the business name goes into the heading and the shared text, and
   * `acceptsOnlineOrders` chooses between the send button and a notice.
   */
  readonly supplier: SupplierDir;
  /**
   * Only the starting list, read on the first render. Later edits stay inside the page and the
   * array is never changed.
   */
  readonly items: readonly OrderDraftItem[];
  /** Closes the page, back to the supplier. */
  readonly onClose: () => void;
}

/** The last step of an order list: quantities, who orders, then send it or share it as text. */
export function SupplierOrderFormScreen({
  supplier,
  items: given,
  onClose,
}: SupplierOrderFormProps) {
  const { scheme } = useTheme().nimbra;
  const overlay = useNimbraOverlay();
  const queries = useQueryClient();
  const isShown = useIsShown();
  // The initializer function runs once, on mount. A new `items` prop on a mounted form would
  // therefore have no effect; the opener has to mount the form again for each new list.
  const [items, setItems] = useState<OrderDraftItem[]>(() => [...given]);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [note, setNote] = useState('');
  // Drives the spinner and the disabled button. It can't guard against a double tap by itself,
  // because a state change is seen only after the next render; the ref below covers that gap.
  const [sending, setSending] = useState(false);
  // Set before the first wait, so a second tap while a send runs finds it.
  const inFlight = useRef(false);
  // Worked out anew from the current lines on each render, so it follows every step of quantity.
  // An empty string means there is nothing to show, and the total box is left out.
  const total = _totalText(items);
  const empty = items.length === 0;

  // Checks first, then locks, sends, and unlocks in `finally`. The early returns come before the
  // lock is taken, so they have nothing to release.
  const send = async () => {
    if (empty || inFlight.current) return;
    // Trimmed before the check, so a name of spaces alone counts as missing. The phone and the
    // note may be empty.
    if (name.trim() === '') {
      showNimbraSnack(overlay, OrderFormMessages.faltaNombre, { kind: 'warning' });
      return;
    }
    // Must stay ahead of the first await: a second tap before the button is drawn disabled then
    // stops at the check at the top.
    inFlight.current = true;
    setSending(true);
    let message: string | null = null;
    try {
      // Can fail in two ways: it may return a result with `ok` false, or it may throw. Both only
      // fill in `message`, so a single place at the end reports the error.
      const sent = await marketplace.sendOrder({
        supplierId: supplier.id,
        clientName: name.trim(),
        clientPhone: phone.trim(),
        note: note.trim(),
        items,
      });
      if (sent.ok) {
        // Runs before the check on the page being shown, because the list of orders is out of date
        // even when the buyer has already left this form.
        invalidateMyOrders(queries);
        if (isShown()) {
          showNimbraSnack(overlay, OrderFormMessages.enviado, { kind: 'success' });
          onClose();
        }
        // Leaves before the error report at the end; `finally` still runs and releases the lock.
        return;
      }
      message = sent.failure.message;
    } catch (error) {
      message = sentenceOf(error, OrderFormMessages.noSeEnvio);
    } finally {
      // The lock is released whatever the outcome, or a failed send would block every later try.
      // The state is touched only while the page is still shown.
      inFlight.current = false;
      if (isShown()) setSending(false);
    }
    // Reached only after a failure. Lines and fields are left alone, so the buyer can try again
    // without typing anything twice.
    if (isShown()) {
      showNimbraSnack(overlay, message ?? OrderFormMessages.noSeEnvio, { kind: 'error' });
    }
  };

  // Unlike sending, this asks for no name: the fields go to the message builder as typed, and an
  // empty list is the only thing that stops it.
  const share = async () => {
    if (empty) return;
    const text = _buildMessage({
      supplierName: supplier.businessName,
      name,
      phone,
      note,
      items,
      today: new Date(),
    });
    // Not every browser has the share function, so it is looked up at the tap. Where it exists the
    // clipboard isn't used, even if the buyer dismisses the sheet.
    if (typeof navigator.share === 'function') {
      // Whatever the sheet ends with, the list stays as it is.
      await navigator.share({ title: OrderFormMessages.titulo, text }).catch(() => undefined);
      return;
    }
    // `navigator.clipboard` is undefined outside secure contexts, and reading `writeText` from it
    // then throws. Being inside the `try`, that ends in the same message as a refused write.
    try {
      await navigator.clipboard.writeText(text);
      showNimbraSnack(overlay, OrderFormMessages.copiado, { kind: 'success' });
    } catch {
      showNimbraSnack(overlay, OrderFormMessages.noSeCopio, { kind: 'error' });
    }
  };

  // The quantity buttons address a line by its position and use the updater form, so quick taps
  // build on one another. An empty list swaps the lines for a message and disables both ways out,
  // while the text fields stay usable.
  return (
    <Box sx={{ minHeight: '100%' }} data-testid="order-form">
      <PageTopBar title={OrderFormMessages.titulo} onBack={onClose} />
      <NimbraPageBody>
        <Stack spacing={2} sx={{ p: 2, pb: 4 }}>
          <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>
            Para {supplier.businessName}
          </Typography>
          {empty ? (
            <Typography sx={{ textAlign: 'center', py: 3 }}>{OrderFormMessages.vacia}</Typography>
          ) : (
            <Stack spacing={1}>
              {items.map((item, at) => (
                <Box
                  key={item.supplierProductId}
                  data-testid="order-line"
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    p: 1.5,
                    borderRadius: '12px',
                    backgroundColor: scheme.surfaceContainer,
                  }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 600 }}>
                      {item.name}
                    </Typography>
                    <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
                      {lineaDelPedido(item)}
                    </Typography>
                  </Box>
                  <IconButton
                    size="small"
                    aria-label={`Menos ${item.name}`}
                    onClick={() => setItems((now) => _bump(now, at, -1))}
                  >
                    <RemoveOutlined />
                  </IconButton>
                  <Typography sx={{ width: 30, textAlign: 'center', fontWeight: 700 }}>
                    {_fmtQty(item.qty)}
                  </Typography>
                  <IconButton
                    size="small"
                    aria-label={`Más ${item.name}`}
                    onClick={() => setItems((now) => _bump(now, at, 1))}
                  >
                    <AddOutlined />
                  </IconButton>
                </Box>
              ))}
              {total !== '' && (
                <Box
                  data-testid="order-total"
                  sx={{
                    display: 'flex',
                    justifyContent: 'space-between',
                    gap: 2,
                    p: 1.5,
                    borderRadius: '12px',
                    backgroundColor: withOpacity(GREEN, 0.1),
                  }}
                >
                  <Typography>Total</Typography>
                  <Typography sx={{ color: GREEN, fontWeight: 700, whiteSpace: 'pre' }}>
                    {total}
                  </Typography>
                </Box>
              )}
            </Stack>
          )}
          <TextField
            label="Nombre y apellidos *"
            value={name}
            onChange={(event) => setName(event.target.value)}
            slotProps={{
              htmlInput: { autoCapitalize: 'words' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PersonOutlined />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="Tu teléfono"
            type="tel"
            value={phone}
            onChange={(event) => setPhone(event.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'tel' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PhoneOutlined />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="Nota (opcional)"
            multiline
            maxRows={2}
            value={note}
            onChange={(event) => setNote(event.target.value)}
          />
          <Button
            variant="outlined"
            fullWidth
            startIcon={<ShareOutlined />}
            disabled={empty}
            onClick={() => void share()}
            sx={{ height: 50 }}
          >
            Compartir por WhatsApp
          </Button>
          {supplier.acceptsOnlineOrders ? (
            <Button
              variant="contained"
              fullWidth
              disabled={empty || sending}
              startIcon={
                sending ? (
                  <CircularProgress size={16} sx={{ color: '#FFFFFF' }} />
                ) : (
                  <SendOutlined />
                )
              }
              onClick={() => void send()}
              sx={{ height: 50 }}
            >
              Enviar pedido al proveedor
            </Button>
          ) : (
            <Typography sx={{ textAlign: 'center', fontSize: 13, color: scheme.onSurfaceVariant }}>
              {OrderFormMessages.noAcepta}
            </Typography>
          )}
        </Stack>
      </NimbraPageBody>
    </Box>
  );
}
