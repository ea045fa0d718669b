/*
 * Draws the rows in which a person types the physical count of each product, grouped under a
 * title. Text goes from the field through soloCifras to the row, which keeps it as typed and
 * passes the parsed number up; the group adds the product id. The caller holds those numbers in a
 * map, which lineasContadas later merges with the stock the app expects. Rows keep their own text,
 * so the map alone cannot refill or clear a field.
 */
import { Box, InputAdornment, TextField, Typography } from '@mui/material';
import { type CSSProperties, useState } from 'react';
import { sameStock } from '../../../../core/utils/tolerances';
import { nimbraStatus } from '../../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../../ui/widgets/nimbra_card';
import type { LineaParaContar } from '../../domain/stock_counts';
import { Units } from '../../domain/units';
import { estadoDeFilaDeConteo, leerConteo, soloCifras } from '../utils/conteo_fisico';

export { leerConteo };

/** The field of a count: right-aligned, decimal keyboard, digits and decimal points only. */
export function CampoDeConteo({
  name,
  text,
  placeholder,
  width,
  suffix,
  disabled = false,
  style,
  onText,
}: {
  /**
   * Goes into the accessible label, which tells the otherwise identical fields of a list apart.
   */
  name: string;
  text: string;
  placeholder: string;
  width: number;
  /**
   * An empty suffix is treated like a missing one and draws no adornment.
   */
  suffix?: string;
  disabled?: boolean;
  style?: CSSProperties;
  /**
   * Receives the text already filtered by soloCifras; since the field is controlled, the caller
   * must hand it back through text or the typing does not show.
   */
  onText: (text: string) => void;
}) {
  return (
    <TextField
      size="small"
      value={text}
      disabled={disabled}
      placeholder={placeholder}
      slotProps={{
        input: suffix
          ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> }
          : undefined,
        htmlInput: {
          inputMode: 'decimal',
          'aria-label': `Conteo de ${name}`,
          style: { textAlign: 'right', ...style },
        },
      }}
      sx={{ width, flex: 'none' }}
      onChange={(event) => onText(soloCifras(event.target.value))}
    />
  );
}

/**
 * One product to count: what the app says or the difference once typed, what was counted at the
 * last close when known, and the field. The caller keeps the counted quantities.
 */
export function FilaDeConteo({
  linea,
  alCerrarAntes,
  disabled,
  onChange,
}: {
  linea: LineaParaContar;
  /**
   * Undefined means no known closing figure and hides the line; 0 is a real figure and is shown.
   */
  alCerrarAntes?: number;
  disabled: boolean;
  /**
   * Null means the text holds no count, which is different from a count of 0.
   */
  onChange: (counted: number | null) => void;
}) {
  // The raw text is kept rather than the number, because a half-typed entry such as "2." would
  // lose its point if it were rebuilt from the parsed value.
  const [text, setText] = useState('');
  // Worked out again on each render from the text, so the message and its error colour cannot fall
  // out of step with the field.
  const estado = estadoDeFilaDeConteo(linea, leerConteo(text));
  // Compared with the tolerance of sameStock, not with strict equality, so decimal noise does not
  // turn the line red.
  const cerroDistinto = alCerrarAntes !== undefined && !sameStock(alCerrarAntes, linea.stock);
  return (
    <Box sx={{ mb: 1 }}>
      <NimbraCard padding={10}>
        <Box data-testid="fila-de-conteo" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{linea.name}</Typography>
            <Typography
              sx={{ fontSize: 12, color: estado.error ? nimbraStatus.red : 'text.secondary' }}
            >
              {estado.text}
            </Typography>
            {alCerrarAntes !== undefined ? (
              <Typography
                sx={{
                  fontSize: 12,
                  color: cerroDistinto ? nimbraStatus.red : 'text.secondary',
                  fontWeight: cerroDistinto ? 700 : undefined,
                }}
              >
                {`Al cerrar el turno anterior: ${Units.formatQuantity(linea.unit, null, alCerrarAntes)}`}
              </Typography>
            ) : null}
          </Box>
          <CampoDeConteo
            name={linea.name}
            text={text}
            placeholder={Units.formatNumber(linea.stock)}
            suffix={linea.unit || 'u'}
            width={96}
            disabled={disabled}
            onText={(next) => {
              setText(next);
              // Parses next, not text: the state set just above is not visible until the next
              // render, and text would report the previous entry.
              onChange(leerConteo(next));
            }}
          />
        </Box>
      </NimbraCard>
    </Box>
  );
}

/** One group of count rows, or its empty text. */
export function GrupoDeConteo({
  titulo,
  lineas,
  vacio,
  ultimoCierre,
  disabled,
  onChange,
}: {
  titulo: string;
  lineas: readonly LineaParaContar[];
  vacio: string;
  /**
   * Keyed by product id; a product absent from the map gets undefined, and its row then leaves out
   * the closing line.
   */
  ultimoCierre?: ReadonlyMap<number, number>;
  disabled: boolean;
  onChange: (productId: number, counted: number | null) => void;
}) {
  return (
    <>
      <Typography variant="overline" sx={{ mt: 1 }}>
        {titulo}
      </Typography>
      {lineas.length === 0 ? (
        <NimbraCard>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{vacio}</Typography>
        </NimbraCard>
      ) : (
        <Box>
          {lineas.map((l) => (
            <FilaDeConteo
              key={l.productId}
              linea={l}
              alCerrarAntes={ultimoCierre?.get(l.productId)}
              disabled={disabled}
              onChange={(q) => onChange(l.productId, q)}
            />
          ))}
        </Box>
      )}
    </>
  );
}

/** Every line counted: what was typed, else what the app says. */
export function lineasContadas(
  lineas: readonly LineaParaContar[],
  typed: ReadonlyMap<number, number>,
): { productId: number; counted: number }[] {
  // The ?? keeps a typed 0: with a stock of 5, a typed 0 counts 0, while a product absent from the
  // map counts 5. The map cannot hold null, so a caller has to remove the entry when a row reports
  // null.
  return lineas.map((l) => ({
    productId: l.productId,
    counted: typed.get(l.productId) ?? l.stock,
  }));
}
