/*
 * Shows what each derived product cost to make and the margin it leaves, with a bottom sheet for
 * the history of one product. A single query supplies everything: the list items carry their past
 * batches in veces, so opening the history passes the tapped item on and reads nothing more.
 * Texts, trend and margin are worked out in elaboracion_texts, and the components here choose only
 * layout, arrows and colours.
 */
import ArrowDownwardOutlined from '@mui/icons-material/ArrowDownwardOutlined';
import ArrowUpwardOutlined from '@mui/icons-material/ArrowUpwardOutlined';
import PriceCheckOutlined from '@mui/icons-material/PriceCheckOutlined';
import { Box, Typography } from '@mui/material';
import { nimbraStatus } from '../../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../../ui/widgets/nimbra_card';
import { type NimbraOverlay, useNimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../../ui/widgets/screen_top_bar';
import { Units } from '../../../inventory/domain/units';
import { showBottomSheet } from '../../../inventory/presentation/widgets/bottom_sheet';
import type { CostoDelDerivado } from '../../domain/produccion';
import { useCostoDeLosDerivados } from '../providers/produccion_providers';
import {
  costoMedioTexto,
  dinero,
  FechasDeProduccion,
  lineasDelDerivado,
} from './elaboracion_texts';

/**
 * One card per product. The colours follow the meaning for the business and not the direction: a
 * rising cost has a red arrow and a falling one a green arrow. Any other value of tendencia draws
 * no arrow, and a negative margin turns the figure red.
 */
function Derivado({ costo, onTap }: { costo: CostoDelDerivado; onTap: () => void }) {
  const lines = lineasDelDerivado(costo);
  return (
    <NimbraCard onTap={onTap}>
      <Box data-testid="derivado" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{costo.nombre}</Typography>
          <Typography sx={{ fontSize: 13 }}>{lines.costo}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{lines.venta}</Typography>
        </Box>
        {lines.tendencia === 'sube' ? (
          <ArrowUpwardOutlined aria-label="Subió" sx={{ color: nimbraStatus.red }} />
        ) : null}
        {lines.tendencia === 'baja' ? (
          <ArrowDownwardOutlined aria-label="Bajó" sx={{ color: nimbraStatus.green }} />
        ) : null}
        <Box sx={{ textAlign: 'right' }}>
          <Typography
            sx={{
              fontWeight: 700,
              color: lines.margenNegativo ? nimbraStatus.red : 'primary.main',
            }}
          >
            {lines.margen}
          </Typography>
          <Typography variant="labelSmall">margen</Typography>
        </Box>
      </Box>
    </NimbraCard>
  );
}

/**
 * A plain function and not a component, which is why it receives the overlay instead of calling
 * the hook. The batches appear in the order the data brings them, without sorting here, and the
 * box scrolls once it reaches 70% of the window height.
 */
function historia(overlay: NimbraOverlay, costo: CostoDelDerivado) {
  // Added after each unit cost. With unidad 'kg' a batch reads as the amount followed by '/kg';
  // without a unit the amount stands alone, so no loose slash is left behind.
  const suffix = costo.unidad ? `/${costo.unidad}` : '';
  return showBottomSheet(overlay, costo.nombre, () => (
    <Box sx={{ px: 2, overflowY: 'auto', maxHeight: '70vh' }}>
      <Typography sx={{ fontWeight: 700 }}>{costo.nombre}</Typography>
      <Typography variant="bodySmall">{costoMedioTexto(costo)}</Typography>
      {costo.veces.map((vez) => (
        <Box key={vez.elaboracionId} sx={{ display: 'flex', alignItems: 'center', py: 0.75 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 13.5 }}>
              {FechasDeProduccion.diaMesAnioHora(vez.fecha)}
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              {`${Units.formatQuantity(costo.unidad, costo.unidad, vez.cantidad)} elaborados`}
            </Typography>
          </Box>
          <Typography
            sx={{ fontWeight: 600 }}
          >{`${dinero(vez.costoUnitario)}${suffix}`}</Typography>
        </Box>
      ))}
    </Box>
  ));
}

/** What each derived product cost the last time, against the time before and its price. */
export function CostoDeLosDerivadosScreen() {
  // The only read of the screen; the history sheet reuses the objects it returns.
  const costos = useCostoDeLosDerivados();
  const overlay = useNimbraOverlay();
  // Receives the loaded list from ReadGate. An empty list means that nothing has been produced
  // yet, so it gets an explanation instead of a blank page.
  const body = (list: CostoDelDerivado[]) =>
    list.length === 0 ? (
      <NimbraEmptyState
        icon={<PriceCheckOutlined />}
        title="Todavía no se ha elaborado nada"
        message="Cuando se elabore, aquí sale lo que costó cada producto y lo que deja con su precio."
      />
    ) : (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="bodySmall">
          El costo de la última vez, frente a la anterior, y el margen con el precio de ahora. Toca
          uno para ver todas las veces.
        </Typography>
        {list.map((c) => (
          <Derivado key={c.productId} costo={c} onTap={() => void historia(overlay, c)} />
        ))}
      </Box>
    );
  // The bar with its back button sits outside ReadGate, so the user can leave while the costs are
  // loading or after the read has failed.
  return (
    <Box>
      <ScreenTopBar title="Costo de los derivados" leading={<PopBackButton />} />
      <NimbraPageBody>
        <ReadGate reads={[costos]} fallback="No se pudieron leer los costos.">
          {body}
        </ReadGate>
      </NimbraPageBody>
    </Box>
  );
}
