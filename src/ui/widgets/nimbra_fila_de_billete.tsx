import AddOutlined from '@mui/icons-material/AddOutlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import { Box, IconButton, Input, useTheme } from '@mui/material';
import { type ChangeEvent, type KeyboardEvent, useState } from 'react';
import { numeroText } from '../../core/utils/cifras';
import { AppTypography } from '../theme/app_typography';

export interface NimbraFilaDeBilleteProps {
  /** Currency mark before the denomination: "$" or "US$". */
  simbolo: string;
  denominacion: number;
  /** The count of notes, held by the parent. */
  cantidad: number;
  onChanged: (cantidad: number) => void;
}

const MAX_DIGITS = 5;
const FIELD_MARK = 'data-fila-de-billete';

/** Empty for 0, so the hint shows. */
function textoDe(cantidad: number): string {
  return cantidad === 0 ? '' : String(cantidad);
}

/** The field read as a count: 0 when empty, never below 0. */
function leer(texto: string): number {
  const n = Number.parseInt(texto, 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * One banknote row: denomination, a count typed or stepped with − and +, and the subtotal.
 * It reports every change of the count and keeps no count of its own.
 */
export function NimbraFilaDeBillete({
  simbolo,
  denominacion,
  cantidad,
  onChanged,
}: NimbraFilaDeBilleteProps) {
  const { scheme } = useTheme().nimbra;
  const [texto, setTexto] = useState(() => textoDe(cantidad));
  const [mostrada, setMostrada] = useState(cantidad);

  // A new count from the parent replaces the text, unless the text already says that number
  // (so "007" typed by the user stays as typed).
  if (cantidad !== mostrada) {
    setMostrada(cantidad);
    if (leer(texto) !== cantidad) setTexto(textoDe(cantidad));
  }

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Digits only, then at most five of them: a pasted "1a2b3" becomes "123".
    const next = event.target.value.replace(/\D/g, '').slice(0, MAX_DIGITS);
    setTexto(next);
    onChanged(leer(next));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onChanged(leer(texto));
    const fields = [...document.querySelectorAll<HTMLInputElement>(`input[${FIELD_MARK}]`)];
    fields[fields.indexOf(event.currentTarget) + 1]?.focus();
  };

  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Box
      className="nimbra-fila-de-billete"
      data-denominacion={denominacion}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
    >
      <Box
        className="fila-etiqueta"
        sx={{ ...AppTypography.money(13), ...line, width: 62, flex: 'none' }}
      >
        {`${simbolo}${numeroText(denominacion)}`}
      </Box>
      <Box
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}
      >
        <IconButton
          size="small"
          aria-label="Menos"
          disabled={cantidad < 1}
          onClick={() => onChanged(cantidad - 1)}
        >
          <RemoveOutlined fontSize="small" />
        </IconButton>
        <Input
          value={texto}
          onChange={onChange}
          onKeyDown={onKeyDown}
          onFocus={(event) => event.target.select()}
          placeholder="0"
          margin="dense"
          inputProps={{
            [FIELD_MARK]: '',
            inputMode: 'numeric',
            enterKeyHint: 'next',
            'aria-label': `Cantidad de billetes de ${simbolo}${denominacion}`,
          }}
          sx={{
            maxWidth: 64,
            borderTopLeftRadius: 4,
            borderTopRightRadius: 4,
            '& input': {
              ...AppTypography.money(15, { color: scheme.primary }),
              textAlign: 'center',
              py: 0.5,
            },
            '& input::placeholder': { color: scheme.onSurfaceVariant, opacity: 0.7 },
            '&::before': { borderBottom: `1px solid ${scheme.outlineVariant}` },
            '&:hover:not(.Mui-disabled, .Mui-error)::before': {
              borderBottom: `1px solid ${scheme.outlineVariant}`,
            },
            '&::after': { borderBottom: `1.5px solid ${scheme.primary}` },
          }}
        />
        <IconButton size="small" aria-label="Más" onClick={() => onChanged(cantidad + 1)}>
          <AddOutlined fontSize="small" />
        </IconButton>
      </Box>
      <Box
        className="fila-subtotal"
        sx={{
          ...AppTypography.money(13, { weight: 600 }),
          ...line,
          width: 78,
          flex: 'none',
          textAlign: 'right',
        }}
      >
        {numeroText(denominacion * cantidad)}
      </Box>
    </Box>
  );
}
