/*
 * Draws two screens for stock counts already saved: a history of counts, and the lines of one
 * count picked from it. A tap on a history row pushes a route built from the count's id, and the
 * detail screen takes such an id as `countId` and reads the lines for itself. Both hand their read
 * to `ReadGate` and draw rows inside its render function, so the row components deal only with
 * data that has arrived. Wording, dates and the test for a count that balances come from the
 * helpers in `conteos_texts`, which leaves layout and colour here.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import PlaylistAddCheckOutlined from '@mui/icons-material/PlaylistAddCheckOutlined';
import { Box, Typography, useTheme } from '@mui/material';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { AppTypography } from '../../../ui/theme/app_typography';
import { withOpacity } from '../../../ui/theme/argb';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraFab } from '../../../ui/widgets/nimbra_fab';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import {
  type ConteoGuardado,
  costoDeLaDiferencia,
  type LineaDelConteo,
} from '../domain/stock_counts';
import {
  useDetalleDelConteo,
  useHistorialDeConteos,
  useNombreDelArea,
} from './providers/conteos_providers';
import {
  cuadro,
  diferenciaDeLinea,
  fechaDelConteo,
  laAppDecia,
  resumenDelDetalle,
} from './utils/conteos_texts';

/**
 * Shared fallback of both gates, the one around the history and the one around a single count's
 * lines.
 */
const NO_SE_LEYO = 'No se pudieron leer los conteos.';

/**
 * One row of the history. It is a component and not inline markup because it calls hooks, among
 * them the area lookup for its own count; hooks cannot run inside the `map` callback of the
 * screen.
 */
function FilaDeHistorial({ conteo }: { conteo: ConteoGuardado }) {
  const navigation = useNavigation();
  const fmt = useCurrencyFormatter();
  const { scheme } = useTheme().nimbra;
  const area = useNombreDelArea(conteo.areaId);
  // Decides both the icon and the right-hand side. A count that balances gets the badge; otherwise
  // missing and extra cost are printed on separate lines and not netted. With `missingCost` 300
  // and `extraCost` 120 the row shows "− 300" in the error colour and "+ 120" in amber, each
  // through the currency formatter. A cost of 0 prints no line.
  const ok = cuadro(conteo);
  return (
    <Box sx={{ mb: 1 }} data-testid="fila-de-conteo-guardado">
      <NimbraCard padding={16} onTap={() => void navigation.push(`/inventory/counts/${conteo.id}`)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {ok ? (
            <CheckCircleOutlined sx={{ fontSize: 20, color: nimbraStatus.green }} />
          ) : (
            <ErrorOutlineOutlined sx={{ fontSize: 20, color: scheme.error }} />
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="div" sx={{ fontSize: 14, fontWeight: 700 }}>
              <ReadGate reads={[area]} size="section">
                {(name) => name ?? 'Todo el negocio'}
              </ReadGate>
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              {fechaDelConteo(conteo.createdAt)}
            </Typography>
          </Box>
          {ok ? (
            <NimbraBadge label="Cuadró" kind="success" />
          ) : (
            <Box sx={{ textAlign: 'right' }}>
              {conteo.missingCost > 0 ? (
                <Box sx={AppTypography.money(14, { weight: 800, color: scheme.error })}>
                  {`− ${fmt.formatCup(conteo.missingCost)}`}
                </Box>
              ) : null}
              {conteo.extraCost > 0 ? (
                <Box sx={AppTypography.money(12.5, { color: nimbraStatus.amber })}>
                  {`+ ${fmt.formatCup(conteo.extraCost)}`}
                </Box>
              ) : null}
            </Box>
          )}
        </Box>
      </NimbraCard>
    </Box>
  );
}

/** The business's counts, newest first, each with what it found missing or extra. */
export function ConteosScreen() {
  // Used by the button that starts a new count. That button sits outside the gate, so it is drawn
  // whatever state the history read is in.
  const navigation = useNavigation();
  // The rows are mapped in the order this read delivers them; nothing is sorted here. An empty
  // array is a successful read and gets the empty state, which is distinct from the gate's
  // fallback text.
  const history = useHistorialDeConteos();
  return (
    <Box data-screen="ConteosScreen" sx={{ minHeight: '100%' }}>
      <ScreenTopBar title="Conteos" leading={<PopBackButton />} />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>
          <ReadGate reads={[history]} fallback={NO_SE_LEYO}>
            {(conteos) =>
              conteos.length === 0 ? (
                <NimbraEmptyState
                  icon={<FactCheckOutlined />}
                  title="Todavía no has contado nada"
                  message="Contar un estante de vez en cuando es lo que hace que las existencias sean de verdad."
                />
              ) : (
                <Box sx={{ pb: '90px' }}>
                  {conteos.map((c) => (
                    <FilaDeHistorial key={c.id} conteo={c} />
                  ))}
                </Box>
              )
            }
          </ReadGate>
        </NimbraPageBody>
      </Box>
      <NimbraFab
        variant="extended"
        color="primary"
        onClick={() => void navigation.push('/inventory/count')}
      >
        <PlaylistAddCheckOutlined sx={{ mr: 1 }} />
        Contar
      </NimbraFab>
    </Box>
  );
}

/**
 * One product's line within a count: its name and the helper's text on the left, the outcome on
 * the right. It has no tap handler, so the detail screen stays read-only.
 */
function LineaDetalle({ linea }: { linea: LineaDelConteo }) {
  const fmt = useCurrencyFormatter();
  const { scheme } = useTheme().nimbra;
  // Null means there is no difference to show, and the line gets a muted check mark. Any other
  // value is printed as it is, with the cost of the difference beneath it.
  const diferencia = diferenciaDeLinea(linea);
  // Only picks the colour of a difference. Counted 12 against 10 expected is a surplus and turns
  // amber; counted 8 against 10 is a shortage and takes the error colour. Equal figures also give
  // false, so this must be read after the null check on `diferencia`. The cost below goes through
  // `Math.abs`, which leaves the direction to the colour and the difference text.
  const positive = linea.counted > linea.expected;
  return (
    <Box sx={{ mb: 0.75 }} data-testid="linea-del-conteo">
      <NimbraCard padding={11}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 13.5, fontWeight: 700 }}>
              {linea.productName}
            </Typography>
            <Typography sx={{ fontSize: 11.5, color: 'text.secondary' }}>
              {laAppDecia(linea)}
            </Typography>
          </Box>
          {diferencia === null ? (
            <CheckCircleOutlined sx={{ fontSize: 17, color: 'text.secondary' }} />
          ) : (
            <Box sx={{ textAlign: 'right' }}>
              <Box
                sx={AppTypography.money(14, {
                  weight: 800,
                  color: positive ? nimbraStatus.amber : scheme.error,
                })}
              >
                {diferencia}
              </Box>
              <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
                {fmt.formatCup(Math.abs(costoDeLaDiferencia(linea)))}
              </Typography>
            </Box>
          )}
        </Box>
      </NimbraCard>
    </Box>
  );
}

/** The lines of one count, the largest differences first, with the money they stand for. */
export function ConteoDetalleScreen({ countId }: { countId: number }) {
  // Formats the amounts in the summary card; the lines below call the same hook for themselves.
  const fmt = useCurrencyFormatter();
  const { scheme } = useTheme().nimbra;
  // Keyed by `countId` alone. Nothing is passed over from the history row, so the screen depends
  // only on the id it is given.
  const detail = useDetalleDelConteo(countId);
  return (
    <Box data-screen="ConteoDetalleScreen" sx={{ minHeight: '100%' }}>
      <ScreenTopBar title="El conteo" leading={<PopBackButton />} />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>
          <ReadGate reads={[detail]} fallback={NO_SE_LEYO}>
            {(lineas) => {
              // Computed inside the gate's render function because it needs the lines that were
              // read. One result supplies the title, the text and the `cuadra` flag that tints the
              // card green or in the error container's colour, so wording and tint cannot disagree
              // about which case applies.
              const resumen = resumenDelDetalle(lineas, (n) => fmt.formatCup(n));
              return (
                <>
                  <NimbraCard
                    padding={16}
                    color={
                      resumen.cuadra
                        ? withOpacity(nimbraStatus.green, 0.08)
                        : withOpacity(scheme.errorContainer, 0.35)
                    }
                  >
                    <Typography sx={{ fontSize: 16, fontWeight: 800 }}>{resumen.titulo}</Typography>
                    <Typography sx={{ fontSize: 13 }}>{resumen.texto}</Typography>
                  </NimbraCard>
                  <Box sx={{ height: 16 }} />
                  {lineas.map((l, i) => (
                    // Lines carry no id of their own; their order is the repository's.
                    // biome-ignore lint/suspicious/noArrayIndexKey: a read-only list drawn once
                    <LineaDetalle key={i} linea={l} />
                  ))}
                </>
              );
            }}
          </ReadGate>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}
