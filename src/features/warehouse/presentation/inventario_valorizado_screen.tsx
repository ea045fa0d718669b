/*
 * Works out how much money lies in the goods on hand and shows it as a total, by category and
 * product by product. Four reads pass a gate; then the rows, the chosen area, the chosen category
 * and the dollar rate are turned into a single valuation. The totals, bars, lines and printed
 * report all come from that valuation, so they describe the same selection. The two filters are
 * local state, and null in either means no filter. Totals are written in CUP, while a line's cost
 * and selling price are written in the line's own currency.
 */
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import { Box, Button, Chip, Divider, Stack, Typography, useTheme } from '@mui/material';
import { type ReactNode, useMemo, useState } from 'react';
import { cuantos } from '../../../core/utils/cifras';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { verInforme } from '../../../ui/reports/ver_informe';
import { AppTypography } from '../../../ui/theme/app_typography';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraLongList } from '../../../ui/widgets/nimbra_long_list';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, PrintButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { withUnit } from '../../inventory/domain/unit_words';
import { Units } from '../../inventory/domain/units';
import {
  useCurrencyFormatter,
  useLatestRate,
  useNombreDelNegocio,
} from '../../settings/presentation/settings_holders';
import type { ExistenciasDeProducto } from '../domain/existencias';
import {
  avisoSinCosto,
  categoriasConExistencia,
  gananciaSiSeVende,
  porCategoria,
  totalValor,
  totalVenta,
  unidades,
  unidadesText,
  valorar,
} from '../domain/valorar';
import type { WarehouseArea } from '../domain/warehouse_repository';
import { MenuButton } from './menu_button';
import { informeValorizado } from './utils/valorizado_informe';
import { useWarehouse } from './warehouse_queries';

/** About the height of a product's line, for one not drawn yet. */
const LINEA_HEIGHT = 58;

/**
 * The text takes the free width and pushes the action to the right edge. Without an action nothing
 * is drawn in its place, since React skips undefined.
 */
function Aviso({ text, action }: { text: string; action?: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        p: 1.5,
        borderRadius: '14px',
        backgroundColor: nimbraStatus.amberSoft,
      }}
    >
      <InfoOutlined sx={{ color: nimbraStatus.amber }} />
      <Typography variant="bodySmall" sx={{ flex: 1 }}>
        {text}
      </Typography>
      {action}
    </Box>
  );
}

/**
 * A plain bordered frame, private to this module. The stock screen has a component of the same
 * name that is a tappable card; the two share no code.
 */
function Tarjeta({ children }: { children: ReactNode }) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box sx={{ p: 2, borderRadius: '16px', border: `1px solid ${scheme.outlineVariant}` }}>
      {children}
    </Box>
  );
}

/** How much money lies in the goods on hand. */
export function InventarioValorizadoScreen() {
  // A missing exchange rate does not hold the screen back: the rate may be null in the ready data
  // and is dealt with further down. The array order must match the names taken out of gate.data.
  const gate = readsState(
    [
      useWarehouse('stockAreas'),
      useWarehouse('warehouseEnabled'),
      useLatestRate(),
      useWarehouse('existenciasPorArea'),
    ],
    'No se pudieron leer las existencias.',
  );
  // Same title and back button as the finished screen, so the bar does not jump when the data
  // arrives. The filters and printing wait, because they need the rows.
  if (gate.state !== 'ready') {
    return (
      <>
        <ScreenTopBar title="Existencias y su costo" leading={<PopBackButton />} />
        <NimbraPageBody>
          <ReadsStateView gate={gate} />
        </NimbraPageBody>
      </>
    );
  }
  const [areas, enabled, rate, rows] = gate.data;
  return <Valorizado areas={areas} enabled={enabled} rate={rate} rows={rows} />;
}

function Valorizado({
  areas,
  enabled,
  rate,
  rows,
}: {
  areas: readonly WarehouseArea[];
  /**
   * Governs only whether the area menu is offered; the valuation does not look at it.
   */
  enabled: boolean;
  /**
   * Null when no exchange rate is registered, which is different from a rate of 0.
   */
  rate: number | null;
  /**
   * Unfiltered; area and category are applied inside the valuation, not before it.
   */
  rows: readonly ExistenciasDeProducto[];
}) {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const { scheme } = useTheme().nimbra;
  const formatter = useCurrencyFormatter();
  const nombreDelNegocio = useNombreDelNegocio();
  // Null values the whole business; otherwise the id of one area.
  const [area, setArea] = useState<number | null>(null);
  // Null takes in all categories. It can be cleared from the menu, from the chip in the first card
  // or from the empty state.
  const [categoria, setCategoria] = useState<string | null>(null);
  // The flag is on by default for the headline amounts and turned off in the category and product
  // lists, where the amounts stand in columns.
  const cup = (amount: number, code = true) => formatter.formatCup(amount, code);
  // Kept while nothing it is made of changes: the long list follows its lines.
  const inv = useMemo(() => valorar(rows, area, categoria, rate), [rows, area, categoria, rate]);
  // Depends on the area but not on the chosen category. If it followed the category, picking one
  // would leave only that one in the menu, and the menu hides itself when there are fewer than
  // two.
  const categorias = categoriasConExistencia(rows, area);
  // Null both when no area is chosen and when the chosen id is not among the areas; the heading
  // then drops the area's name and the report receives null.
  const areaName = areas.find((a) => a.id === area)?.name ?? null;

  // Prints the selection on screen, with the area and category passed along so the report can name
  // them.
  const imprimir = async () => {
    // Tests the filtered lines, so a category with nothing in it gives the warning even when other
    // categories have goods.
    if (inv.lineas.length === 0) {
      showNimbraSnack(overlay, 'No hay existencias que imprimir.', { kind: 'warning' });
      return;
    }
    await verInforme(overlay, {
      title: 'Existencias y su costo',
      fileName: 'existencias.pdf',
      saveTitle: 'Guardar las existencias',
      // Uses the valuation of the render in which the button was pressed; the business name is
      // awaited only when the viewer calls this.
      datos: async () =>
        informeValorizado(inv, formatter, await nombreDelNegocio(), areaName, categoria),
    });
  };

  // A plain function without hooks, so it may return early, and its elements belong to this
  // component instead of being remounted on each render.
  const body = () => {
    // An empty result has two readings. With a category chosen, the filter may be the cause, so a
    // button to clear it is offered; without one there is nothing to undo here.
    if (inv.lineas.length === 0) {
      return categoria === null ? (
        <NimbraEmptyState
          icon={<Inventory2Outlined />}
          title="Nada que contar"
          message="Cuando haya mercancía con precio de compra, aquí sale cuánto dinero tienes metido en ella."
        />
      ) : (
        <NimbraEmptyState
          icon={<CategoryOutlined />}
          title={`Nada en «${categoria}»`}
          message="Aquí no hay existencias de esa categoría con precio de compra."
          action={<Button onClick={() => setCategoria(null)}>Ver todas</Button>}
        />
      );
    }
    // Also the denominator of the category shares below, so they are fractions of the filtered
    // total and not of the whole business.
    const total = totalValor(inv);
    // When this is not above zero, the divider, the selling total and the possible profit are all
    // left out together.
    const venta = totalVenta(inv);
    // Asks all the rows, whatever area or category is chosen. It needs a null rate, while the line
    // quoting the dollar rate needs one that is not null, so the two texts cannot appear at once.
    const usdSinTasa = rate === null && rows.some((r) => r.currency === 'USD');
    return (
      <Stack spacing={1.5}>
        <Tarjeta>
          {categoria && (
            <Chip label={categoria} onDelete={() => setCategoria(null)} sx={{ mb: 1 }} />
          )}
          <Typography variant="labelMedium" component="p" sx={{ letterSpacing: 1 }}>
            {areaName ? `TIENES INVERTIDO EN ${areaName.toUpperCase()}` : 'TIENES INVERTIDO'}
          </Typography>
          <Box component="p" sx={{ ...AppTypography.money(32, { weight: 800 }), m: 0 }}>
            {cup(total)}
          </Box>
          <Typography variant="bodySmall">
            {`${cuantos(inv.lineas.length, 'producto', 'productos')} · ${unidadesText(unidades(inv), ' unidades')}`}
          </Typography>
          <Typography variant="bodySmall">
            A precio de compra. Es lo que costó lo que todavía está en los estantes.
          </Typography>
          {rate !== null && inv.lineas.some((l) => l.moneda === 'USD') && (
            <Typography variant="bodySmall">
              {`Lo costeado en dólares, a ${cup(rate)} el dólar.`}
            </Typography>
          )}
          {venta > 0 && (
            <>
              <Divider sx={{ my: 1 }} />
              <Box sx={{ display: 'flex' }}>
                <Typography sx={{ flex: 1 }}>A precio de venta</Typography>
                <Typography sx={{ fontWeight: 700 }}>{cup(venta)}</Typography>
              </Box>
              <Box sx={{ display: 'flex' }}>
                <Typography sx={{ flex: 1 }}>Ganarías si lo vendes todo</Typography>
                <Typography sx={{ fontWeight: 700 }}>{cup(gananciaSiSeVende(inv))}</Typography>
              </Box>
            </>
          )}
        </Tarjeta>
        {inv.sinCosto > 0 && (
          <Aviso
            text={avisoSinCosto(inv.sinCosto)}
            action={
              <Button size="small" onClick={() => void navigation.push('/inventory/no-cost')}>
                Ponérselo
              </Button>
            }
          />
        )}
        {usdSinTasa && (
          <Aviso text="No hay tipo de cambio registrado: lo costeado en dólares quedó fuera del total." />
        )}
        <Typography variant="labelLarge" component="h2" sx={{ letterSpacing: 1 }}>
          {'Dónde está el dinero'.toUpperCase()}
        </Typography>
        <Tarjeta>
          <Stack spacing={1.25}>
            {porCategoria(inv)
              .slice(0, 6)
              .map((c) => {
                // The guard avoids dividing by zero, which would give NaN as a width. A category
                // worth 250 out of 1000 gives 0.25, so a bar of 25 % and the label "25 %". At most
                // six categories are shown but the total covers all of them, so the labels need
                // not add up to 100.
                const share = total > 0 ? c.valorCup / total : 0;
                // Only the bar is clamped, since a width must stay between 0 and 100 %. The label
                // keeps the real share: -0.1 draws an empty bar and still reads "-10 %".
                const bar = Math.min(Math.max(share, 0), 1);
                return (
                  <Box key={c.categoria}>
                    <Box sx={{ display: 'flex' }}>
                      <Typography sx={{ flex: 1 }}>{c.categoria}</Typography>
                      <Typography sx={{ fontWeight: 600 }}>{cup(c.valorCup, false)}</Typography>
                    </Box>
                    <Box
                      sx={{
                        height: 6,
                        borderRadius: 3,
                        backgroundColor: scheme.surfaceContainerHighest,
                      }}
                    >
                      <Box
                        sx={{
                          width: `${bar * 100}%`,
                          height: '100%',
                          borderRadius: 3,
                          backgroundColor: scheme.primary,
                        }}
                      />
                    </Box>
                    <Typography variant="bodySmall">
                      {`${Math.round(share * 100)} % · ${cuantos(c.productos, 'producto', 'productos')}`}
                    </Typography>
                  </Box>
                );
              })}
          </Stack>
        </Tarjeta>
        <Typography variant="labelLarge" component="h2" sx={{ letterSpacing: 1 }}>
          {'Producto por producto'.toUpperCase()}
        </Typography>
        <Tarjeta>
          {/* One line per product: those in view are drawn, the rest as they scroll in. */}
          <NimbraLongList
            items={inv.lineas}
            keyOf={(l) => `${l.nombre}-${l.valor}`}
            rowHeight={LINEA_HEIGHT}
            textOf={(l) => `${l.nombre} ${cup(l.valor, false)}`}
            renderRow={(l) => {
              // For the unit cost and the selling price only. The line's value on the right goes
              // through the CUP formatter instead, so a dollar line shows its cost in dollars and
              // its value in CUP.
              const money = (x: number) =>
                l.moneda === 'USD' ? formatter.formatUsd(x, true) : formatter.formatCup(x, false);
              const qty = withUnit(Units.formatNumber(l.cantidad), l.unidad, l.cantidad);
              // A cost of zero or less is put into words instead of being multiplied. With a cost
              // of 5 the text goes on as "× 5", formatted in the line's currency; with 0 it says
              // "sin precio de compra".
              const cost = l.costo <= 0 ? ' · sin precio de compra' : ` × ${money(l.costo)}`;
              // Left empty without a positive price, so the line ends after the cost instead of
              // announcing a sale at 0.
              const price = l.precio > 0 ? ` · se vende a ${money(l.precio)}` : '';
              return (
                <Box
                  sx={{ display: 'flex', gap: 1, borderTop: 1, borderColor: 'divider', pt: 1 }}
                  data-testid="linea-valorizada"
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600 }}>{l.nombre}</Typography>
                    <Typography variant="bodySmall">{`${qty}${cost}${price}`}</Typography>
                  </Box>
                  <Typography sx={{ fontWeight: 700 }}>{cup(l.valor, false)}</Typography>
                </Box>
              );
            }}
          />
        </Tarjeta>
      </Stack>
    );
  };

  // Each menu appears only when it offers a real choice: more than one category, or areas switched
  // on and more than one of them. The first entry of each carries null, which is how a filter is
  // removed. The category icon takes the primary colour while a category is chosen, as a sign that
  // the figures are partial.
  return (
    <>
      <ScreenTopBar
        title="Existencias y su costo"
        leading={<PopBackButton />}
        trailing={
          <>
            <PrintButton onPrint={() => void imprimir()} />
            {categorias.length > 1 && (
              <MenuButton
                tooltip="Qué categoría se mira"
                icon={<CategoryOutlined sx={{ color: categoria ? scheme.primary : undefined }} />}
                entries={[
                  { value: null, label: 'Todas las categorías' },
                  ...categorias.map((c) => ({ value: c, label: c })),
                ]}
                current={categoria}
                onPick={setCategoria}
              />
            )}
            {enabled && areas.length > 1 && (
              <MenuButton
                tooltip="Qué área se mira"
                icon={<PlaceOutlined />}
                entries={[
                  { value: null, label: 'Todo el negocio' },
                  ...areas.map((a) => ({ value: a.id, label: a.name })),
                ]}
                current={area}
                onPick={setArea}
              />
            )}
          </>
        }
      />
      <NimbraPageBody>
        <Box sx={{ p: 2 }}>{body()}</Box>
      </NimbraPageBody>
    </>
  );
}
