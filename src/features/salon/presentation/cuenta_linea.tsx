/*
 * Draws one line of an account as a card with its picture, name, quantity by price, modifiers,
 * note, kitchen state and total. Linea works out what to show from the line it is given and keeps
 * no state, so a change appears once the parent passes a new line. Taps leave through the Acciones
 * the parent supplies, with the line as argument, and nothing is written here. Tecla draws the
 * icon keys, and Devuelta adds the kitchen's reason and two more buttons when the line was sent
 * back.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { AppTypography } from '../../../ui/theme/app_typography';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import type { ProductListItem } from '../../inventory/domain/product_records';
import { ProductThumb } from '../../inventory/presentation/widgets/product_thumb';
import { numeroCorto } from '../../pos/domain/sale_formats';
import { LineaDeCuenta } from '../domain/salon_records';
import { estadoEnCocina, estaRebajada, teclaDeMenos } from './cuenta_view';

/**
 * Picks the format by currency and converts nothing: 'USD' goes through formatUsd and every other
 * code falls to formatCup. An amount of 5 marked 'USD' is shown as 5 dollars, and the same 5 under
 * another code as 5 pesos.
 */
const money = (fmt: CurrencyFormatter, amount: number, currency: string) =>
  currency === 'USD' ? fmt.formatUsd(amount) : fmt.formatCup(amount);

/** What a line's keys do, given by the account screen. */
export interface Acciones {
  rebajar(line: LineaDeCuenta): Promise<void>;
  /**
   * Takes the quantity the line should end up with, not a step: the plus key on a line of 2 passes
   * 3. It returns nothing, so the key cannot wait for the write to finish.
   */
  cantidad(line: LineaDeCuenta, quantity: number): void;
  /**
   * Called from two places, the left key when it shows a bin and the button under a returned dish,
   * so one implementation has to suit both.
   */
  quitar(line: LineaDeCuenta): Promise<void>;
  volverAMandar(line: LineaDeCuenta): Promise<void>;
  nota(line: LineaDeCuenta): Promise<void>;
}

/** One line of the account, with its kitchen state and, while editable, its keys. */
export function Linea({
  line,
  editable,
  position,
  product,
  fmt,
  acciones,
}: {
  line: LineaDeCuenta;
  /**
   * False hides the row of keys and the buttons in the returned block; the kitchen's reason still
   * shows.
   */
  editable: boolean;
  /**
   * Place in the list, counted from 0, which lengthens the entrance: 220 ms for the first line and
   * 220 + 25 × 4 = 320 ms for the fifth. It changes the duration and adds no delay, so lines
   * mounted together start moving together.
   */
  position: number;
  /**
   * Undefined when no product matched the line. The thumb then gets null for picture, icon and id,
   * while the name still comes from the line.
   */
  product: ProductListItem | undefined;
  fmt: CurrencyFormatter;
  acciones: Acciones;
}) {
  // Dims the card and does nothing else. Whether the keys show depends on editable, so the parent
  // has to pass false for a paid line.
  const paid = LineaDeCuenta.pagada(line);
  const returned = LineaDeCuenta.devuelta(line);
  // Null leaves the state row out. The text also picks the colour: exactly 'Listo' gets the
  // success colour and other states the secondary one, so rewording it in estadoEnCocina means
  // changing the comparison below too.
  const state = estadoEnCocina(line);
  // Tints the price key by itself, but the "Rebajado de" row also needs a listPrice to print.
  const cut = estaRebajada(line);
  // Decides what the left key does. With quitar set it is a bin that calls acciones.quitar;
  // otherwise it is a minus that sends less.a as the new quantity.
  const less = teclaDeMenos(line.quantity);
  // Null and blank text both become '', so neither leaves a lone "+" row on the card.
  const modifiers = (line.modifiers ?? '').trim();
  // The trimmed copy decides whether the row appears; the text drawn is line.note as stored.
  const note = (line.note ?? '').trim();
  return (
    <Box sx={{ opacity: paid ? 0.55 : 1 }}>
      <Box
        data-testid="linea"
        data-devuelta={returned ? 'si' : undefined}
        sx={{
          animation: `cuentaEntra ${220 + 25 * position}ms cubic-bezier(0.33, 1, 0.68, 1) both`,
          '@keyframes cuentaEntra': {
            from: { opacity: 0, transform: 'translateX(18px)' },
            to: { opacity: 1, transform: 'none' },
          },
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <NimbraCard padding={0}>
          <Box
            sx={{
              p: 1.5,
              borderRadius: 'inherit',
              outline: returned ? '2px solid' : 'none',
              outlineColor: 'error.main',
            }}
          >
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
              <ProductThumb
                size={52}
                radius={12}
                name={line.productName}
                imagePath={product?.imagePath ?? null}
                iconKey={product?.iconKey ?? null}
                productId={product?.id ?? null}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="titleSmall" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                  {line.productName}
                </Typography>
                <Typography variant="bodySmall" component="p">
                  {`${numeroCorto(line.quantity)} × ${money(fmt, line.unitPrice, line.currency)}`}
                </Typography>
                {modifiers !== '' && (
                  <Typography variant="bodySmall" component="p">{`+ ${modifiers}`}</Typography>
                )}
                {note !== '' && (
                  <Typography variant="bodySmall" component="p" noWrap sx={{ fontStyle: 'italic' }}>
                    {line.note}
                  </Typography>
                )}
                {state !== null && (
                  <Typography
                    variant="labelSmall"
                    component="p"
                    sx={{
                      fontWeight: 700,
                      color: state === 'Listo' ? 'success.main' : 'secondary.main',
                    }}
                  >
                    {state}
                  </Typography>
                )}
                {cut && line.listPrice !== null && (
                  <Typography variant="bodySmall" component="p" sx={{ color: 'tertiary.main' }}>
                    {`Rebajado de ${money(fmt, line.listPrice, line.currency)}`}
                  </Typography>
                )}
              </Box>
              <Box sx={{ textAlign: 'right', flex: 'none' }}>
                <Box
                  component="span"
                  sx={{ ...AppTypography.money(15, { weight: 800 }), whiteSpace: 'nowrap' }}
                >
                  {money(fmt, LineaDeCuenta.total(line), line.currency)}
                </Box>
              </Box>
            </Box>
            {/* The keys go under the line: beside it they would squeeze the name on a phone. */}
            {editable && (
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'flex-end',
                  gap: 0.5,
                  mt: 0.5,
                }}
              >
                <Tecla
                  tip="Nota para la cocina"
                  icon={<EditNoteOutlined fontSize="small" />}
                  onTap={() => void acciones.nota(line)}
                />
                <Tecla
                  tip="Rebajar el precio"
                  icon={<LocalOfferOutlined fontSize="small" />}
                  color={cut ? 'tertiary.main' : undefined}
                  onTap={() => void acciones.rebajar(line)}
                />
                <Box
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    borderRadius: 99,
                    bgcolor: 'action.hover',
                  }}
                >
                  {less.quitar ? (
                    <Tecla
                      tip="Quitar"
                      icon={<DeleteOutlined fontSize="small" />}
                      color="error.main"
                      onTap={() => void acciones.quitar(line)}
                    />
                  ) : (
                    <Tecla
                      tip="Uno menos"
                      icon={<RemoveOutlined fontSize="small" />}
                      onTap={() => acciones.cantidad(line, less.a)}
                    />
                  )}
                  <Typography sx={{ minWidth: 24, textAlign: 'center', fontWeight: 700 }}>
                    {numeroCorto(line.quantity)}
                  </Typography>
                  <Tecla
                    tip="Uno más"
                    icon={<AddOutlined fontSize="small" />}
                    onTap={() => acciones.cantidad(line, line.quantity + 1)}
                  />
                </Box>
              </Box>
            )}
            {returned && (
              <Devuelta
                line={line}
                editable={editable}
                onRemove={() => void acciones.quitar(line)}
                onResend={() => void acciones.volverAMandar(line)}
              />
            )}
          </Box>
        </NimbraCard>
      </Box>
    </Box>
  );
}

/**
 * One icon key. The tip serves as both tooltip and accessible name, since the button has no text
 * of its own; the span is the element the tooltip hangs on.
 */
function Tecla({
  tip,
  icon,
  color,
  onTap,
}: {
  tip: string;
  icon: ReactNode;
  /**
   * A theme palette path such as 'error.main', resolved by sx. Left undefined, the button keeps
   * its default colour.
   */
  color?: string;
  onTap: () => void;
}) {
  return (
    <Tooltip title={tip}>
      <span>
        <IconButton size="small" aria-label={tip} onClick={onTap} sx={{ color }}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * Block under a line the kitchen sent back. The buttons carry no line of their own: Linea has
 * already bound it into onRemove and onResend.
 */
function Devuelta({
  line,
  editable,
  onRemove,
  onResend,
}: {
  line: LineaDeCuenta;
  editable: boolean;
  onRemove: () => void;
  onResend: () => void;
}) {
  // A missing or blank reason becomes '' and is replaced by "sin decir por qué", so the sentence
  // never ends at its colon.
  const reason = (line.rejectedReason ?? '').trim();
  return (
    <Box sx={{ mt: 1, p: 1, borderRadius: 2, bgcolor: 'action.hover' }}>
      <Typography variant="bodySmall" component="p" sx={{ color: 'error.main', fontWeight: 700 }}>
        {`La cocina lo devolvió: ${reason === '' ? 'sin decir por qué' : reason}`}
      </Typography>
      {editable && (
        <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
          <Button size="small" color="error" onClick={onRemove}>
            Quitarlo
          </Button>
          <Button size="small" variant="outlined" onClick={onResend}>
            Volver a mandarlo
          </Button>
        </Box>
      )}
    </Box>
  );
}
