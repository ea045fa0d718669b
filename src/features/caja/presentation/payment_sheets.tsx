/*
 * Draws the payment sheets of a charge and hands back what the cashier settled. The factory at the
 * end opens each sheet on the overlay and gives it a close callback, which receives the chosen
 * method or a payment capture, or undefined on cancel. The cash, mixed and credit sheets hold only
 * the typed state and recompute their figures from it on each render through the functions of
 * payment_rules, so the amounts shown and the payments captured come from the same calculation.
 * Totals come in as pesos; dollar amounts are derived with the rate passed in.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AttachMoneyOutlined from '@mui/icons-material/AttachMoneyOutlined';
import CallSplitOutlined from '@mui/icons-material/CallSplitOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import QrCode2Outlined from '@mui/icons-material/QrCode2Outlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Box,
  Button,
  ButtonBase,
  IconButton,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { numeroText } from '../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { AppTypography } from '../../../ui/theme/app_typography';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { type NimbraOverlay, showNimbraSnack } from '../../../ui/widgets/nimbra_overlay';
import { showBottomSheet } from '../../inventory/presentation/widgets/bottom_sheet';
import type { PaymentMethod } from '../../pos/domain/pos_records';
import type { PaymentCard } from '../../settings/domain/settings_repository';
import { settingsWrites } from '../../settings/presentation/settings_bridge';
import type { PaymentSheets } from './caja_checkout';
import {
  accentFor,
  CASH_SHORTCUTS,
  cardLabelLine,
  cardNumberDisplay,
  cashCapture,
  cashFigures,
  comoQueda,
  creditButton,
  creditCapture,
  creditFigures,
  exactStr,
  isExact,
  type MixField,
  type MixInputs,
  type Moneda,
  mixCapture,
  mixDollarsLine,
  mixEdit,
  mixFigures,
  mixHeadline,
  mixStart,
  mixStatus,
  mixTicketLine,
  numeroSinBlancos,
  type PosPaymentCapture,
  paymentOptions,
  showsCupDebt,
  showsUsdDebt,
  suggestChange,
  TRANSFER_APPS,
  totalEnMoneda,
  transferCapture,
} from './payment_rules';

/**
 * Undefined stands for a cancelled sheet. It is different from a capture with an empty payment
 * list, which the credit sheet returns when the customer pays nothing now and the whole sale is
 * owed.
 */
type Close<T> = (value: T | undefined) => void;

/**
 * Typed as a full Record, so adding a payment method without an icon fails to compile instead of
 * leaving an empty circle on its card.
 */
const ICONS: Record<PaymentMethod, ReactNode> = {
  cash: <PaymentsOutlined />,
  transfer: <AccountBalanceOutlined />,
  qr: <QrCode2Outlined />,
  mixed: <CallSplitOutlined />,
  credit: <EventNoteOutlined />,
};

/**
 * Unlike the accents that go through accentFor, this colour does not change with the theme. The
 * status and notice boxes that use it set their own pale background too, which keeps the text
 * readable in dark mode.
 */
const AMBER = '#8a5e00';
/**
 * A filter for typing, not a check that the amount is valid. It accepts the empty string and
 * half-typed values such as "12,", and refuses letters, spaces and a minus sign. Something like
 * "1.2.3" also passes; turning the text into a number is left to leerImporte.
 */
const AMOUNT_FIELD = /^[\d.,]*$/;

/**
 * Calls a hook, so it must itself be called at the top level of a component and not inside a
 * condition or a map callback.
 */
function useDark(): boolean {
  return useTheme().palette.mode === 'dark';
}

/**
 * The amount to charge, written as the ticket beneath writes it (the business's format, to the
 * cent), so the sheet and the ticket never show one figure two ways.
 */
function SheetTotal({
  amount,
  size,
  formatter,
}: {
  /**
   * In pesos: the figure goes through formatCup with no conversion.
   */
  amount: number;
  size: number;
  formatter: CurrencyFormatter;
}) {
  return (
    <Box
      component="span"
      sx={{ ...AppTypography.money(size, { weight: 700 }), whiteSpace: 'nowrap' }}
    >
      {formatter.formatCup(amount)}
    </Box>
  );
}

/** Small capitals over a part of a sheet. */
function Caption({ children }: { children: string }) {
  return (
    <Typography
      variant="caption"
      component="p"
      sx={{ textTransform: 'uppercase', letterSpacing: 1, fontWeight: 700, mt: 1 }}
    >
      {children}
    </Typography>
  );
}

/** "Cancelar" and the confirming button, twice as wide. */
function SheetActions({
  onCancel,
  confirm,
  enabled,
  onConfirm,
}: {
  onCancel: () => void;
  confirm: string;
  /**
   * Governs the confirming button only; "Cancelar" stays usable while the amounts do not cover the
   * total.
   */
  enabled: boolean;
  onConfirm: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
      <Button variant="outlined" sx={{ flex: 1 }} onClick={onCancel}>
        Cancelar
      </Button>
      <Button variant="contained" sx={{ flex: 2 }} disabled={!enabled} onClick={onConfirm}>
        {confirm}
      </Button>
    </Box>
  );
}

/**
 * Holds no state: the caller owns the value and must update it in onPick, or the selection will
 * not move. Each string serves as key, label and value at once, so the values must be distinct and
 * fit to show to the user.
 */
function Segments<T extends string>({
  values,
  value,
  onPick,
}: {
  values: readonly T[];
  value: T;
  onPick: (v: T) => void;
}) {
  return (
    <Box
      role="radiogroup"
      sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: '12px', bgcolor: 'action.hover' }}
    >
      {values.map((v) => (
        <ButtonBase
          key={v}
          role="radio"
          aria-checked={v === value}
          onClick={() => onPick(v)}
          sx={{
            flex: 1,
            py: 1,
            minHeight: 44,
            borderRadius: '10px',
            fontWeight: 700,
            bgcolor: v === value ? 'background.paper' : 'transparent',
            boxShadow: v === value ? 1 : 0,
          }}
        >
          {v}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * The "as const" keeps 'flex' and 'column' as literal types. Widened to string they would no
 * longer match what sx accepts when this object is passed or spread.
 */
const SHEET = { px: 2.5, pt: 1, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 } as const;

// ---- method ----

export function PaymentMethodSheet({
  total,
  allowCredit,
  close,
  formatter,
}: {
  total: number;
  allowCredit: boolean;
  close: Close<PaymentMethod>;
  /** The business's money format, as the register writes its figures. */
  formatter: CurrencyFormatter;
}) {
  const dark = useDark();
  return (
    <Box sx={{ ...SHEET, maxWidth: 460, width: '100%', mx: 'auto', alignItems: 'stretch' }}>
      <Typography variant="body2" sx={{ textAlign: 'center' }}>
        Total a cobrar
      </Typography>
      <Box sx={{ textAlign: 'center' }}>
        <SheetTotal amount={total} size={32} formatter={formatter} />
      </Box>
      <Caption>Método de pago</Caption>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {paymentOptions(allowCredit).map((o) => {
          // In the light theme 0xff12674e becomes "#12674e"; the alpha byte is dropped. The
          // transparency of the fill, border and icon circle comes from color-mix instead, so all
          // three follow the one accent.
          const accent = accentFor(o.color, dark);
          return (
            <NimbraCard
              key={o.method}
              padding={12}
              color={`color-mix(in srgb, ${accent} 10%, transparent)`}
              borderColor={`color-mix(in srgb, ${accent} 45%, transparent)`}
              onTap={() => close(o.method)}
            >
              <Box>
                <Box
                  sx={{
                    width: 36,
                    height: 36,
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    color: accent,
                    bgcolor: `color-mix(in srgb, ${accent} 18%, transparent)`,
                    mb: 1,
                  }}
                >
                  {ICONS[o.method]}
                </Box>
                <Typography sx={{ fontWeight: 700 }}>{o.label}</Typography>
                <Typography variant="caption">{o.sub}</Typography>
              </Box>
            </NimbraCard>
          );
        })}
      </Box>
      <Button onClick={() => close(undefined)}>Cancelar</Button>
    </Box>
  );
}

// ---- cash ----

export function PagoEfectivoSheet({
  total,
  rate,
  close,
  formatter,
}: {
  total: number;
  /**
   * Pesos per dollar: the total is divided by it to get the dollar figure.
   */
  rate: number;
  close: Close<PosPaymentCapture>;
  /** The business's money format, as the register writes its figures. */
  formatter: CurrencyFormatter;
}) {
  const [moneda, setMoneda] = useState<Moneda>('CUP');
  // The sheet opens with the exact total filled in. The initialiser runs on the first render only,
  // so a later change of total or formatter does not overwrite what the cashier has typed.
  const [text, setText] = useState(() => exactStr(total, 'CUP', formatter));
  // Derived on each render rather than stored, so it cannot drift from the text or the currency.
  // For a total worth 13.6515 dollars and 15 handed over, the raw difference is 1.3485, but
  // vueltoReal is 15 − 13.66 = 1.34, because the total is rounded up to the cent before change is
  // given. The capture then records 13.66 kept and 1.34 returned, which add up to 15.
  const f = cashFigures(total, rate, moneda, text);
  // Takes the currency as an argument because the currency switch calls it before the new state is
  // in force; reading moneda there would still give the old one.
  const exact = (m: Moneda) => exactStr(totalEnMoneda(total, rate, m), m, formatter);
  // Only peso change gets a suggestion, since the bill list behind suggestChange is in pesos.
  // Change of 780 is split from the largest bill down: one each of 500, 200, 50, 20 and 10.
  const suggestion =
    f.vueltoReal > 0 && moneda === 'CUP' ? suggestChange(f.vueltoReal, formatter) : null;
  // f.alcanza drives the caption, the colours and the confirm button together. It allows a
  // shortfall of up to half a cent, so 13.65 against 13.6515 still counts as paid. When the amount
  // falls short, the box shows the absolute value of the negative difference.
  return (
    <Box sx={SHEET}>
      <Typography variant="body2">Total a cobrar</Typography>
      <Typography sx={{ fontSize: 28, fontWeight: 700 }}>
        {formatter.format(f.totalSel, moneda)}
      </Typography>
      {moneda === 'USD' ? (
        <Typography variant="caption">{formatter.formatCup(total)}</Typography>
      ) : null}
      <Segments
        values={['CUP', 'USD'] as const}
        value={moneda}
        onPick={(m) => {
          // The text is replaced along with the currency; otherwise an amount entered in pesos
          // would be read as the same number of dollars. React batches both updates, so no render
          // mixes the new currency with the old text.
          setMoneda(m);
          setText(exact(m));
        }}
      />
      <Caption>Monto entregado por el cliente</Caption>
      <TextField
        autoFocus
        value={text}
        onChange={(e) => {
          // The field is controlled, so ignoring a refused value leaves the previous text in
          // place. The shortcuts and "Exacto" set the text directly and do not pass through this
          // filter.
          const v = e.target.value;
          if (AMOUNT_FIELD.test(v) && v.length <= 12) setText(v);
        }}
        slotProps={{
          htmlInput: {
            'aria-label': 'Monto entregado por el cliente',
            inputMode: 'decimal',
            maxLength: 12,
            style: { fontSize: 24, fontWeight: 700 },
          },
        }}
      />
      <Caption>Atajos de denominación</Caption>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {CASH_SHORTCUTS[moneda].map((v) => (
          <DenomChip
            key={v}
            label={numeroText(v)}
            selected={f.recibido === v}
            onTap={() => setText(formatter.number(v, moneda))}
          />
        ))}
        <DenomChip label="Exacto" selected={isExact(f)} onTap={() => setText(exact(moneda))} />
      </Box>
      <Box
        role="status"
        sx={{
          mt: 1,
          p: 1.5,
          borderRadius: '12px',
          color: f.alcanza ? '#12674e' : AMBER,
          bgcolor: f.alcanza ? '#cde7db' : '#faedcb',
        }}
      >
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {f.alcanza ? 'Vuelto a devolver' : 'Falta por cobrar'}
        </Typography>
        <Typography sx={{ fontSize: 22, fontWeight: 700 }}>
          {formatter.format(f.alcanza ? f.vueltoReal : Math.abs(f.vuelto), moneda)}
        </Typography>
        {suggestion ? (
          <>
            <Typography variant="caption" component="p">
              Sugerencia:
            </Typography>
            <Typography variant="body2">{suggestion}</Typography>
          </>
        ) : null}
      </Box>
      <SheetActions
        onCancel={() => close(undefined)}
        confirm="Confirmar venta"
        enabled={f.alcanza}
        onConfirm={() => close(cashCapture(f, moneda))}
      />
    </Box>
  );
}

/**
 * The caller decides selection from the amount, not from the last chip tapped. Typing 500 lights
 * the 500 chip, and if the total is also 500, "Exacto" lights up with it.
 */
function DenomChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Button
      size="small"
      variant={selected ? 'contained' : 'outlined'}
      aria-pressed={selected}
      onClick={onTap}
      sx={{ borderRadius: '16px', minWidth: 56 }}
    >
      {label}
    </Button>
  );
}

// ---- transfer and QR ----

export function PagoTransferenciaSheet({
  total,
  esQr,
  card,
  close,
  overlay,
  formatter,
}: {
  total: number;
  esQr: boolean;
  /**
   * May be null: the sheet then shows placeholder texts, hides the copy button and records the
   * payment with no card id.
   */
  card: PaymentCard | null;
  close: Close<PosPaymentCapture>;
  overlay: NimbraOverlay;
  /** The business's money format, as the register writes its figures. */
  formatter: CurrencyFormatter;
}) {
  // Kept as typed; transferCapture trims it and stores null when nothing is left. The ID is
  // optional, so the confirm button does not depend on it.
  const [id, setId] = useState('');
  const [app, setApp] = useState(0);
  // Stays null until a picture arrives, and any empty value shows the hint on where to upload one.
  const [qr, setQr] = useState<string | null>(null);
  // Null without a card or when its number is blank. "1234 5678" is copied as "12345678", while
  // cardNumberDisplay regroups the digits in fours for reading.
  const number = numeroSinBlancos(card);
  // Reduced to the id so the effect depends on a primitive: a new card object with the same id
  // does not load the picture again.
  const cardId = card?.id ?? null;
  useEffect(() => {
    if (!esQr || cardId === null) return;
    // Marks whether this run of the effect is still current. A reply that arrives after the
    // cleanup is dropped, so the picture of an earlier card cannot replace that of the current
    // one.
    let open = true;
    // A failed load is swallowed on purpose of the flow: qr keeps its value and the payment can
    // still be confirmed.
    settingsWrites
      .cardQrOf(cardId)
      .then((picture) => open && setQr(picture))
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [esQr, cardId]);
  const copy = () => {
    if (number === null) return;
    // The Clipboard API is missing in insecure contexts. The optional call then skips the whole
    // chain, so no notice appears; a rejected write is silent as well. "Número copiado" shows only
    // once the write has succeeded.
    void navigator.clipboard
      ?.writeText(number)
      .then(() => showNimbraSnack(overlay, 'Número copiado', { duration: 1000 }))
      .catch(() => undefined);
  };
  return (
    <Box sx={SHEET}>
      <SheetTotal amount={total} size={28} formatter={formatter} />
      <Box
        sx={{
          color: '#fff',
          borderRadius: '16px',
          p: 2,
          background: 'linear-gradient(135deg, #12333c, #356f7e)',
          '& .MuiTypography-root': { color: '#fff' },
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography variant="caption">Tarjeta destino del turno</Typography>
          <Typography variant="caption" sx={{ fontWeight: 700 }}>
            {card?.bank ?? 'Sin tarjeta'}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 700, letterSpacing: 2 }}>
            {cardNumberDisplay(card)}
          </Typography>
          {number !== null ? (
            <Tooltip title="Copiar número">
              <IconButton aria-label="Copiar número" onClick={copy} sx={{ color: '#fff' }}>
                <ContentCopyOutlined fontSize="small" />
              </IconButton>
            </Tooltip>
          ) : null}
        </Box>
        <Typography variant="body2">{cardLabelLine(card)}</Typography>
      </Box>
      {esQr ? (
        <Box sx={{ textAlign: 'center' }}>
          <Box
            sx={{
              bgcolor: '#fff',
              border: 1,
              borderColor: 'divider',
              borderRadius: '12px',
              p: 1.5,
              display: 'inline-block',
            }}
          >
            {qr ? (
              <Box
                component="img"
                src={qr}
                alt="QR de la tarjeta"
                sx={{ width: 200, height: 200, objectFit: 'contain' }}
              />
            ) : (
              <Box sx={{ maxWidth: 240, color: '#333' }}>
                <QrCode2Outlined sx={{ fontSize: 96 }} />
                <Typography variant="body2">
                  Sube la imagen del QR en Configuración ▸ Formas de pago ▸ Tarjetas para mostrarlo
                  aquí.
                </Typography>
              </Box>
            )}
          </Box>
          <Typography variant="body2" sx={{ mt: 1 }}>
            Muéstrale este QR al cliente para que escanee
          </Typography>
        </Box>
      ) : null}
      <TextField
        label="ID de transferencia"
        helperText="El cliente lo encuentra en el comprobante"
        value={id}
        onChange={(e) => setId(e.target.value)}
      />
      <Caption>App usada</Caption>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {TRANSFER_APPS.map((name, i) => (
          <Button
            key={name}
            aria-pressed={i === app}
            variant={i === app ? 'contained' : 'outlined'}
            onClick={() => setApp(i)}
            sx={{ flex: 1, borderWidth: i === app ? 2 : 1 }}
          >
            {name}
          </Button>
        ))}
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          p: 1.5,
          borderRadius: '12px',
          bgcolor: '#faedcb',
          color: AMBER,
        }}
      >
        <InfoOutlined fontSize="small" />
        <Typography variant="body2">
          El administrador valida las transferencias al final del turno. Si tienes dudas, espera la
          confirmación del cliente.
        </Typography>
      </Box>
      <SheetActions
        onCancel={() => close(undefined)}
        confirm="Confirmar"
        enabled
        onConfirm={() => close(transferCapture(total, esQr, card, id))}
      />
    </Box>
  );
}

// ---- mixed ----

const MIX_ROWS: readonly { field: MixField; label: string; cash: boolean; usd: boolean }[] = [
  { field: 'ef', label: 'Efectivo CUP', cash: true, usd: false },
  { field: 'tr', label: 'Transferencia CUP', cash: false, usd: false },
  { field: 'efUsd', label: 'Efectivo USD', cash: true, usd: true },
  { field: 'trUsd', label: 'Transferencia USD', cash: false, usd: true },
];

/**
 * Keeps the four parts and the text of each field in one state object, because editing one field
 * can rewrite others. The dollar rows appear only when the rate is above zero, as without a rate
 * dollars could not count towards the total.
 */
export function PagoMixtoSheet({
  inputs,
  close,
  formatter,
}: {
  inputs: MixInputs;
  close: Close<PosPaymentCapture>;
  /** The business's money format, as the register writes its figures. */
  formatter: CurrencyFormatter;
}) {
  const theme = useTheme();
  const dark = useDark();
  // Computed once, on opening. A peso ticket of 1000 starts as 500 cash and 500 transfer; a ticket
  // of 600 CUP and 1 USD starts with 600 in peso cash, 1 in dollar cash and nothing by transfer.
  const [state, setState] = useState(() => mixStart(inputs));
  // With a total of 1000 at a rate of 400, 700 in peso cash plus 1 dollar makes 1100, so vuelto is
  // 100. On confirming, mixCapture takes that off the peso cash and records 600 with 100 of
  // change, plus the dollar.
  const f = mixFigures(state, inputs);
  const ok = accentFor(0xff12674e, dark);
  const tone = f.covered ? ok : theme.palette.error.main;
  return (
    <Box sx={SHEET}>
      <SheetTotal amount={inputs.total} size={28} formatter={formatter} />
      <Typography variant="body2" sx={{ textAlign: 'center' }}>
        {mixHeadline(inputs)}
      </Typography>
      {f.ticketEnDolares ? (
        <Typography variant="body2" sx={{ textAlign: 'center' }}>
          {mixTicketLine(inputs, formatter)}
        </Typography>
      ) : null}
      {MIX_ROWS.filter((r) => !r.usd || f.conDolares).map((r) => (
        <Box key={r.field} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ color: r.cash ? theme.palette.primary.main : theme.nimbra.scheme.tertiary }}>
            {r.usd ? (
              <AttachMoneyOutlined />
            ) : r.cash ? (
              <PaymentsOutlined />
            ) : (
              <AccountBalanceOutlined />
            )}
          </Box>
          <Typography sx={{ flex: 1 }}>{r.label}</Typography>
          <TextField
            size="small"
            value={state.texts[r.field]}
            onChange={(e) => {
              const v = e.target.value;
              // The updater form applies the edit to the latest state, which matters because one
              // edit changes several fields. With a total of 1000, typing 300 as cash sets the
              // transfer to 700. From the 500/500 start at a rate of 400, entering 1 dollar
              // instead resets the untouched transfer to 0 and the cash to 600.
              if (AMOUNT_FIELD.test(v) && v.length <= 12)
                setState((now) => mixEdit(now, inputs, r.field, v));
            }}
            sx={{ width: 110 }}
            slotProps={{
              htmlInput: {
                'aria-label': r.label,
                inputMode: 'decimal',
                maxLength: 12,
                style: { textAlign: 'right' },
              },
            }}
          />
        </Box>
      ))}
      {f.conDolares && f.enPesos > 0.0001 ? (
        <Typography variant="caption">{mixDollarsLine(f, inputs.rate, formatter)}</Typography>
      ) : null}
      <Box
        role="status"
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'flex-start',
          p: 1.5,
          borderRadius: '12px',
          color: tone,
          border: 1,
          borderColor: tone,
        }}
      >
        {f.covered ? <CheckCircleOutlined /> : <WarningAmberOutlined />}
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{mixStatus(f, formatter)}</Typography>
          <Typography variant="body2">{comoQueda(state, formatter)}</Typography>
        </Box>
      </Box>
      <SheetActions
        onCancel={() => close(undefined)}
        confirm="Confirmar venta"
        enabled={f.covered}
        onConfirm={() => close(mixCapture(state, f))}
      />
    </Box>
  );
}

// ---- credit ----

export function PagoAPlazoSheet({
  total,
  ticketCup,
  ticketUsd,
  rate,
  customerName,
  close,
  formatter,
}: {
  total: number;
  ticketCup: number;
  /**
   * In dollars, whereas total is in pesos. Above 0.0001 it also brings up the currency switch;
   * below that the down payment stays in pesos.
   */
  ticketUsd: number;
  rate: number;
  customerName: string;
  close: Close<PosPaymentCapture>;
  /** The business's money format, as the register writes its figures. */
  formatter: CurrencyFormatter;
}) {
  const [moneda, setMoneda] = useState<Moneda>('CUP');
  // Starting at zero means the whole sale is owed. Confirming it like that closes with an empty
  // payment list.
  const [text, setText] = useState('0');
  // The payment first reduces the debt in its own currency and the excess is converted to the
  // other. With 600 CUP and 2 USD owed at 400, a total of 1400, handing over 800 CUP clears the
  // pesos, and the remaining 200 takes off half a dollar, leaving 1.5 USD.
  const f = creditFigures({ total, ticketCup, ticketUsd, rate }, moneda, text);
  // The moneda parameter shadows the state of the same name and defaults to pesos. "Total" and
  // "Entrega" are therefore in pesos even when paying in dollars, which is why the latter gets
  // entregaEnCup and not the raw amount.
  const row = (label: string, value: number, strong = false, moneda: Moneda = 'CUP') => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
      <Typography sx={strong ? { fontWeight: 700, fontSize: 16, color: AMBER } : undefined}>
        {label}
      </Typography>
      <Typography sx={strong ? { fontWeight: 700, fontSize: 16, color: AMBER } : undefined}>
        {formatter.format(value, moneda)}
      </Typography>
    </Box>
  );
  // At least one debt row is shown: with nothing left to pay, showsCupDebt still holds and the
  // peso row reads zero, while the button changes from "Fiar" to "Cobrar completo".
  return (
    <Box sx={SHEET}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AMBER }}>
        <EventNoteOutlined />
        <Typography variant="h6" component="h2">
          Venta a plazo
        </Typography>
      </Box>
      <Typography>{`Se le fía a ${customerName}`}</Typography>
      {ticketUsd > 0.0001 ? (
        <Segments
          values={['CUP', 'USD'] as const}
          value={moneda}
          onPick={(m) => {
            // Back to zero with the currency, so that an amount entered in one is not taken as the
            // same figure in the other.
            setMoneda(m);
            setText('0');
          }}
        />
      ) : null}
      <TextField
        autoFocus
        label={`Entrega ahora (${moneda})`}
        helperText="Déjalo en 0 si no paga nada todavía"
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <Box sx={{ p: 1.5, borderRadius: '12px', bgcolor: '#fdf6e3', display: 'grid', gap: 0.5 }}>
        {row('Total', total)}
        {row('Entrega', f.entregaEnCup)}
        <Box sx={{ borderTop: 1, borderColor: 'divider', my: 0.5 }} />
        {showsCupDebt(f) ? row('Queda a deber (CUP)', f.quedaCup, true) : null}
        {showsUsdDebt(f) ? row('Queda a deber (USD)', f.quedaUsd, true, 'USD') : null}
      </Box>
      <Button
        variant="contained"
        startIcon={<CheckCircleOutlined />}
        onClick={() => close(creditCapture(f, moneda))}
      >
        {creditButton(f, formatter)}
      </Button>
    </Box>
  );
}

/** The sheets of a charge, each opened over the screen and closed with its value or none. */
export function paymentSheetsOn(
  overlay: NimbraOverlay,
  business: CurrencyFormatter,
): PaymentSheets {
  // What is collected and given back is written to the cent, whatever the business's format.
  const formatter = business;
  // Ties the value type of the sheet to the callback its body receives, so a body cannot close
  // with the wrong kind of result. The comma in the type parameter is needed in a .tsx file, where
  // a bare <T> would parse as a JSX tag.
  const open = <T,>(label: string, body: (close: Close<T>) => ReactNode) =>
    showBottomSheet<T>(overlay, label, body);
  return {
    method: (total, allowCredit) =>
      open<PaymentMethod>('Método de pago', (close) => (
        <PaymentMethodSheet
          total={total}
          allowCredit={allowCredit}
          close={close}
          formatter={formatter}
        />
      )),
    cash: (total, rate) =>
      open<PosPaymentCapture>('Pago en efectivo', (close) => (
        <PagoEfectivoSheet total={total} rate={rate} close={close} formatter={formatter} />
      )),
    // QR and transfer share one sheet; esQr picks the title, the picture block and the method
    // recorded.
    transfer: (total, esQr, card) =>
      open<PosPaymentCapture>(esQr ? 'Pago por QR' : 'Pago por transferencia', (close) => (
        <PagoTransferenciaSheet
          total={total}
          esQr={esQr}
          card={card}
          close={close}
          overlay={overlay}
          formatter={formatter}
        />
      )),
    // The formatter goes in twice: inside inputs for the field texts that mixStart and mixEdit
    // write, and as a prop for the labels. Leaving out fmt would make the fields fall back to the
    // default format.
    mixed: (total, ticketCup, ticketUsd, rate) =>
      open<PosPaymentCapture>('Pago mixto', (close) => (
        <PagoMixtoSheet
          inputs={{ total, ticketCup, ticketUsd, rate, fmt: formatter }}
          close={close}
          formatter={formatter}
        />
      )),
    credit: (total, ticketCup, ticketUsd, rate, customerName) =>
      open<PosPaymentCapture>('Venta a plazo', (close) => (
        <PagoAPlazoSheet
          total={total}
          ticketCup={ticketCup}
          ticketUsd={ticketUsd}
          rate={rate}
          customerName={customerName}
          close={close}
          formatter={formatter}
        />
      )),
  };
}
