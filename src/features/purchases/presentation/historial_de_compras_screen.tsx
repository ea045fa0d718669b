/*
 * Shows what a product's stock costs now, which layers remain, the last 30 days' result and its
 * purchases. The screen first checks the right to see costs, and only then mounts the part that
 * reads the history. That part turns the read into a waiting or failed view, a notice for a
 * product that is gone, or the blocks. The blocks format data the service has already worked out,
 * adding the margin and the profit themselves.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Box, Divider, Stack, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { service, valorDe } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { AppTypography } from '../../../ui/theme/app_typography';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { Units } from '../../inventory/domain/units';
import { useCanSeeCosts } from '../../inventory/presentation/providers/rights';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import {
  HISTORIAL_DE_COMPRAS_SERVICE,
  type HistorialDeCompras,
  type HistorialDeComprasService,
} from '../domain/historial_de_compras';
import { fechaLarga, margenDe, pildoraDeVariacion } from './historial_logic';
import { formatPurchaseAmount } from './purchase_formats';

/**
 * Created once for the module, so renders share the same service object.
 */
const historial = service<HistorialDeComprasService>(HISTORIAL_DE_COMPRAS_SERVICE);

/** "/inventory/product/:id/purchases": what the product's stock costs now and why. */
export function HistorialDeComprasScreen({ productId }: { productId: number }) {
  const canSee = useCanSeeCosts();
  // The check sits in its own component because the query hook lives in `Historial`: without the
  // right that component is not mounted, and its read does not start.
  if (!canSee) {
    return (
      <Box>
        <ScreenTopBar title="Compras y costos" leading={<PopBackButton />} />
        <NimbraEmptyState
          icon={<LockOutlined />}
          title="Solo para el administrador"
          message="Los costos y las ganancias los ve quien lleva el negocio."
        />
      </Box>
    );
  }
  return <Historial productId={productId} />;
}

/**
 * Keeps apart two cases that both leave `h` null: a read that is not ready and a product that no
 * longer exists.
 */
function Historial({ productId }: { productId: number }) {
  // Read afresh at every opening; it does not follow later changes.
  const read = useDeviceQuery({
    key: ['purchases', 'historial', productId],
    tables: [],
    // The product id is part of the query key above, so each product has its own cached history.
    read: async () => valorDe(await historial.de(productId)),
  });
  const gate = readsState([read], 'No se pudo leer la historia.');
  const h = gate.state === 'ready' ? gate.data[0] : null;
  let body: ReactNode;
  // The gate must be tested before `h`, or a read still under way would be announced as a missing
  // product.
  if (gate.state !== 'ready') body = <ReadsStateView gate={gate} />;
  else if (h === null) {
    body = <NimbraEmptyState icon={<Inventory2Outlined />} title="Ese producto ya no está" />;
  } else body = <Bloques h={h} />;
  // The title falls back to the general one until the product's name is known, and the back button
  // is there in every state.
  return (
    <Box sx={{ pb: 4 }}>
      <ScreenTopBar title={h ? h.producto.name : 'Compras y costos'} leading={<PopBackButton />} />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>{body}</NimbraPageBody>
      </Box>
    </Box>
  );
}

function Label({ children }: { children: string }) {
  return (
    <Typography
      variant="labelSmall"
      component="h3"
      sx={{ letterSpacing: 0.8, mb: 0.5, opacity: 0.7 }}
    >
      {children}
    </Typography>
  );
}

/**
 * Without a `color` the value inherits the surrounding text colour; the profit row passes one,
 * along with a heavier weight.
 */
function Row({
  label,
  value,
  weight = 600,
  color,
}: {
  label: string;
  value: string;
  weight?: number;
  color?: string;
}) {
  return (
    <Box sx={{ display: 'flex', py: 0.25 }}>
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      <Typography sx={{ fontWeight: weight, color }}>{value}</Typography>
    </Box>
  );
}

/**
 * Blocks appear only when they say something: the layers need at least two, the 30-day block needs
 * a quantity sold above 0, and the margin needs a price. The purchases block stays and shows a
 * message when empty. The first layer is labelled as the one being sold now, so `capas` must
 * arrive in the order it is used up.
 */
function Bloques({ h }: { h: HistorialDeCompras }) {
  const theme = useTheme();
  const { scheme } = theme.nimbra;
  const fmt = useCurrencyFormatter();
  const p = h.producto;
  // Falls back to the product's currency. A purchase passes its own `moneda`, so its cost is shown
  // in the currency it was recorded in.
  const money = (amount: number, currency = p.currency) =>
    formatPurchaseAmount(fmt, currency, amount);
  // The product's unit fills both unit arguments, so layers, sales and purchases are all shown in
  // that one unit.
  const qty = (q: number) => Units.formatQuantity(p.unit, p.unit, q);
  // A fraction of the sale price, not of the cost: price 500 and cost 400 give 0.2, shown as
  // "Margen 20 %". Price 100 and cost 125 give -0.25, shown in red. A price of 0 gives null, which
  // hides the price and margin lines.
  const margin = margenDe(p.basePrice, h.costoAhora);
  // May be negative: income of 900 against a cost of 1000 gives -100, which the row paints red.
  // Zero counts as green.
  const profit = h.ingreso30 - h.costo30;
  // Shared by a negative margin, a loss and a risen purchase cost.
  const red = theme.palette.error.main;
  return (
    <Stack spacing={1.5}>
      <NimbraCard>
        <Label>COSTO AHORA</Label>
        <Box sx={AppTypography.money(24, { weight: 800 })} data-testid="costo-ahora">
          {money(h.costoAhora)}
        </Box>
        <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
          Se vende primero lo que entró primero: cada venta carga con el costo de la compra que se
          está gastando, y la ganancia de lo ya vendido no cambia aunque el costo suba.
        </Typography>
        {margin !== null && (
          <>
            <Divider sx={{ my: 1 }} />
            <Box sx={{ display: 'flex' }}>
              <Typography sx={{ flex: 1 }}>{`Precio de venta ${money(p.basePrice)}`}</Typography>
              <Typography sx={{ fontWeight: 700, color: margin < 0 ? red : nimbraStatus.green }}>
                {`Margen ${Math.round(margin * 100)} %`}
              </Typography>
            </Box>
          </>
        )}
      </NimbraCard>
      {h.capas.length > 1 && (
        <Box>
          <Label>LO QUE QUEDA</Label>
          <NimbraCard>
            {h.capas.map((capa, i) => (
              <Row
                // biome-ignore lint/suspicious/noArrayIndexKey: the layers have no identity but their place
                key={i}
                label={`${qty(capa.cantidad)} · ${i === 0 ? 'se vende ahora' : 'después'}`}
                value={money(capa.costo)}
              />
            ))}
          </NimbraCard>
        </Box>
      )}
      {h.vendido30 > 0 && (
        <Box>
          <Label>ÚLTIMOS 30 DÍAS</Label>
          <NimbraCard>
            <Row label="Vendido" value={qty(h.vendido30)} />
            <Row label="Entró" value={money(h.ingreso30)} />
            <Row label="Costó" value={money(h.costo30)} />
            <Divider sx={{ my: 0.5 }} />
            <Row
              label="Ganancia"
              value={money(profit)}
              weight={800}
              color={profit < 0 ? red : nimbraStatus.green}
            />
          </NimbraCard>
        </Box>
      )}
      <Box>
        <Label>COMPRAS</Label>
        {h.compras.length === 0 ? (
          <NimbraCard>
            <Typography>
              Todavía no se ha comprado. El costo es el que tiene puesto la ficha.
            </Typography>
          </NimbraCard>
        ) : (
          <Stack spacing={1}>
            {h.compras.map((compra, i) => {
              // A rise in cost is bad news, so "up" is red and "down" green: 0.1 gives a red "↑ 10
              // %". Null or a change under 0.005 gives no pill, which avoids a rounded "0 %". In
              // the text beside it, the remaining quantity is shown above 0.0001, so a tiny
              // fraction left by arithmetic does not appear as stock.
              const pill = pildoraDeVariacion(compra.variacion);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: lines come in a fixed order and have no id here
                <NimbraCard key={i}>
                  <Box
                    sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
                    data-testid="compra-del-producto"
                  >
                    <Box sx={{ flex: 1 }}>
                      <Typography sx={{ fontWeight: 600 }}>
                        {`${fechaLarga(compra.fecha)} · ${compra.proveedor}`}
                      </Typography>
                      <Typography sx={{ fontSize: 12.5, color: scheme.onSurfaceVariant }}>
                        {`${qty(compra.cantidad)} a ${money(compra.costo, compra.moneda)}${compra.quedan > 0.0001 ? ` · quedan ${qty(compra.quedan)}` : ''}`}
                      </Typography>
                    </Box>
                    {pill && (
                      <Box
                        sx={{
                          px: 1,
                          borderRadius: 99,
                          fontSize: 12,
                          fontWeight: 700,
                          color: pill.up ? red : nimbraStatus.green,
                          backgroundColor: withOpacity(pill.up ? red : nimbraStatus.green, 0.12),
                        }}
                      >
                        {pill.text}
                      </Box>
                    )}
                  </Box>
                </NimbraCard>
              );
            })}
          </Stack>
        )}
      </Box>
    </Stack>
  );
}
