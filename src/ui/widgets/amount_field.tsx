/*
 * Draws a controlled input: the text goes to the caller unparsed, and the figure shown changes
 * only when a new `value` comes back.
 */
import { InputBase } from '@mui/material';
import { NimbraCard } from './nimbra_card';

/** A typed amount in a card: large figures, right-aligned, a keyboard with decimals. */
export function AmountField({
  value,
  onChange,
  autoFocus = false,
  size = 24,
}: {
  value: string;
  /**
   * Can receive letters too, since `inputMode` only suggests a keyboard and filters nothing.
   */
  onChange: (text: string) => void;
  autoFocus?: boolean;
  size?: number;
}) {
  return (
    <NimbraCard padding={12}>
      <InputBase
        autoFocus={autoFocus}
        fullWidth
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder="0"
        inputProps={{ inputMode: 'decimal', 'aria-label': 'Monto', style: { textAlign: 'right' } }}
        sx={{ fontSize: size, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
      />
    </NimbraCard>
  );
}
