import { Box, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { nimbraStatus } from '../../../../app/theme/color_schemes';
import { sameStock } from '../../../../core/utils/tolerances';
import { NimbraCard } from '../../../../shared/widgets/nimbra_card';
import type { LineaParaContar } from '../../domain/stock_counts';
import { Units } from '../../domain/units';
import { cantidadConUnidad } from '../utils/jornada_texts';

/** A typed count: a number, or none when empty or not a number. */
export function leerConteo(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text.trim().replace(',', '.'));
  return Number.isFinite(value) && value >= 0 ? value : null;
}

/**
 * One product to count: what the app says, the field, the difference once typed and, when known,
 * what was counted at the last close.
 */
export function FilaDeConteo({
  linea,
  alCerrarAntes,
  disabled,
  onChange,
}: {
  linea: LineaParaContar;
  alCerrarAntes?: number;
  disabled: boolean;
  onChange: (counted: number | null) => void;
}) {
  const [text, setText] = useState('');
  const counted = leerConteo(text);
  const difference = counted === null ? 0 : counted - linea.stock;
  return (
    <Box
      data-testid="fila-de-conteo"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{linea.name}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {`La app dice ${cantidadConUnidad(linea.stock, linea.unit)}`}
        </Typography>
        {alCerrarAntes !== undefined ? (
          <Typography
            sx={{
              fontSize: 12,
              color: sameStock(alCerrarAntes, linea.stock) ? 'text.secondary' : nimbraStatus.red,
            }}
          >
            {`Al cerrar el turno anterior: ${cantidadConUnidad(alCerrarAntes, linea.unit)}`}
          </Typography>
        ) : null}
        {counted !== null && !sameStock(counted, linea.stock) ? (
          <Typography
            sx={{ fontSize: 12, color: difference < 0 ? nimbraStatus.red : nimbraStatus.green }}
          >
            {difference < 0
              ? `Faltan ${cantidadConUnidad(-difference, linea.unit)}`
              : `Sobran ${cantidadConUnidad(difference, linea.unit)}`}
          </Typography>
        ) : null}
      </Box>
      <TextField
        size="small"
        value={text}
        disabled={disabled}
        placeholder={Units.formatNumber(linea.stock)}
        slotProps={{
          htmlInput: {
            inputMode: 'decimal',
            'aria-label': `Conteo de ${linea.name}`,
            style: { textAlign: 'right' },
          },
        }}
        sx={{ width: 110 }}
        onChange={(event) => {
          const next = event.target.value.replace(/[^0-9.,]/g, '');
          setText(next);
          onChange(leerConteo(next));
        }}
      />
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
        <NimbraCard padding={8}>
          {lineas.map((l) => (
            <FilaDeConteo
              key={l.productId}
              linea={l}
              alCerrarAntes={ultimoCierre?.get(l.productId)}
              disabled={disabled}
              onChange={(q) => onChange(l.productId, q)}
            />
          ))}
        </NimbraCard>
      )}
    </>
  );
}

/** Every line counted: what was typed, else what the app says. */
export function lineasContadas(
  lineas: readonly LineaParaContar[],
  typed: ReadonlyMap<number, number>,
): { productId: number; counted: number }[] {
  return lineas.map((l) => ({
    productId: l.productId,
    counted: typed.get(l.productId) ?? l.stock,
  }));
}
