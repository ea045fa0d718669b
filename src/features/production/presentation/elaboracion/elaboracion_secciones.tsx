/*
 * Draws the blocks of a form that records an elaboration: titled lists of editable lines, the
 * centre's waiting rows, the cost and waste summary, and the yield comparison. No block declares
 * state of its own: values come in as props and edits go out through callbacks, so a change shows
 * only after the owner passes new props back. `Bloque` frames a list whose rows the caller
 * renders, and `Tarjeta` is an editable row that fits in it. Filtering and most of the composed
 * wording come from `elaboracion_texts`, while the components here decide what is shown and when
 * it turns red.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { cuantos } from '../../../../core/utils/cifras';
import { AppTypography } from '../../../../ui/theme/app_typography';
import { nimbraStatus } from '../../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../../ui/widgets/nimbra_card';
import type { NimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { useCurrencyFormatter } from '../../../settings/presentation/settings_holders';
import type { RepartoCalculado } from '../../domain/elaboracion';
import { etiquetaDeMerma, type RepartoDeCosto } from '../../domain/elaboration_codes';
import type { EnCola } from '../../domain/produccion';
import { separarMerma } from './elaboracion_dialogs';
import type { LineaEditable } from './elaboracion_lineas';
import {
  avisoDeReparto,
  filtrarPendientes,
  lineaEnCola,
  numeroCorto,
  tarjetaDeRendimiento,
} from './elaboracion_texts';
import { CampoDeCifras, Fila, Rotulo } from './produccion_parts';

/**
 * Calls `children` as a function, once per line with its index, so each caller chooses its own
 * row. No key is added around the result, so the element that `children` returns must carry one.
 * With an empty `lines` the hint takes the place of the list, and the add button stays available.
 */
export function Bloque({
  caption,
  hint,
  lines,
  onAdd,
  children,
}: {
  caption: string;
  hint: string;
  lines: readonly LineaEditable[];
  onAdd: () => void;
  children: (line: LineaEditable, index: number) => React.ReactNode;
}) {
  return (
    <Box sx={{ mt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <Rotulo>{caption}</Rotulo>
        </Box>
        <Button startIcon={<AddOutlined />} onClick={onAdd} aria-label={`Agregar a ${caption}`}>
          Agregar
        </Button>
      </Box>
      {lines.length === 0 ? (
        <Typography variant="bodySmall">{hint}</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {lines.map((l, i) => children(l, i))}
        </Box>
      )}
    </Box>
  );
}

/**
 * The field shows `line.texto`, the text as typed rather than a parsed number, and `onCantidad`
 * hands back text too. That lets a half-typed quantity such as "2," survive a render. An empty or
 * absent unit falls back to the suffix "u".
 */
export function Tarjeta({
  line,
  onCantidad,
  onQuitar,
  extra,
}: {
  line: LineaEditable;
  onCantidad: (text: string) => void;
  onQuitar: () => void;
  extra?: React.ReactNode;
}) {
  return (
    <NimbraCard padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{line.producto.name}</Typography>
          {extra}
        </Box>
        <CampoDeCifras
          ariaLabel={`Cantidad de ${line.producto.name}`}
          dense
          width={92}
          value={line.texto}
          suffix={line.producto.unit || 'u'}
          onChange={onCantidad}
        />
        <IconButton aria-label={`Quitar ${line.producto.name}`} onClick={onQuitar}>
          <CloseOutlined />
        </IconButton>
      </Box>
    </NimbraCard>
  );
}

/** The centre's waiting rows, to mark the ones that go in. */
export function EnElCentro({
  pendientes,
  marcados,
  filtro,
  onFiltro,
  onMarcar,
}: {
  /**
   * The full list, before the filter. Its length decides whether the search box appears: five rows
   * show none, six do.
   */
  pendientes: readonly EnCola[];
  marcados: readonly EnCola[];
  filtro: string;
  onFiltro: (text: string) => void;
  onMarcar: (row: EnCola, on: boolean) => void;
}) {
  const f = useCurrencyFormatter();
  // Marks are matched by id rather than by object identity, so a row stays checked even if
  // `pendientes` and `marcados` hold different objects for it.
  const marcadosIds = new Set(marcados.map((m) => m.id));
  // The filter only narrows the rows drawn. The counter above them uses all of `marcados`, so with
  // three marked and one visible after a search it still counts three.
  const visibles = filtrarPendientes(pendientes, filtro);
  return (
    <Box sx={{ mt: 2 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
        <Rotulo>EN EL CENTRO, ESPERANDO</Rotulo>
        {marcados.length > 0 ? (
          <Typography variant="labelSmall">
            {cuantos(marcados.length, 'marcado', 'marcados')}
          </Typography>
        ) : null}
      </Box>
      {pendientes.length > 5 ? (
        <TextField
          size="small"
          fullWidth
          placeholder="Buscar en el centro…"
          value={filtro}
          onChange={(e) => onFiltro(e.target.value)}
          sx={{ mt: 1 }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
      ) : null}
      {visibles.length === 0 ? (
        <Typography variant="bodySmall" sx={{ mt: 1 }}>
          Nada con ese nombre en el centro.
        </Typography>
      ) : (
        visibles.map((row) => (
          <Box key={row.id} sx={{ display: 'flex', alignItems: 'center' }}>
            <Checkbox
              checked={marcadosIds.has(row.id)}
              slotProps={{ input: { 'aria-label': row.nombre } }}
              onChange={(_, on) => onMarcar(row, on)}
            />
            <Box>
              <Typography>{row.nombre}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                {lineaEnCola(row, f)}
              </Typography>
            </Box>
          </Box>
        ))
      )}
    </Box>
  );
}

export function Resumen({
  calculo,
  reparto,
  rojo,
  mermaPorTipo,
  overlay,
  onMerma,
}: {
  /**
   * The computed split. `costoTotal` is the cost going in, `porSalida` holds one cost per output,
   * and `merma` may be null.
   */
  calculo: RepartoCalculado;
  reparto: RepartoDeCosto;
  /**
   * Decided by the caller. It turns the distributed cost red and adds the warning for `reparto`;
   * the two totals are not compared here.
   */
  rojo: boolean;
  mermaPorTipo: ReadonlyMap<string, number>;
  overlay: NimbraOverlay;
  onMerma: (map: Map<string, number>) => void;
}) {
  const f = useCurrencyFormatter();
  // Starts from 0, so with no outputs the row shows a zero amount instead of `reduce` throwing on
  // an empty array.
  const repartido = calculo.porSalida.reduce((sum, c) => sum + c, 0);
  // Null and zero differ below. Null hides the waste row, while 0 shows the row without chips or a
  // button, because splitting is offered only above 0.0001.
  const merma = calculo.merma;
  // Kinds at zero get no chip. A map of hueso 1.5 and agua 0 gives one chip, and the button then
  // reads "Cambiar" instead of "Separar la merma".
  const chips = [...mermaPorTipo].filter(([, q]) => q > 0);
  return (
    <Box sx={{ mt: 2 }}>
      <NimbraCard>
        <Fila label="Costo de lo que entra" value={f.formatCup(calculo.costoTotal)} />
        <Fila
          label="Repartido entre lo que sale"
          value={f.formatCup(repartido)}
          color={rojo ? nimbraStatus.red : undefined}
        />
        {merma !== null ? (
          <Fila label="Merma" value={`${numeroCorto(merma)} (no lleva costo propio)`} />
        ) : null}
        {merma !== null && merma > 0.0001 ? (
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center', mt: 0.5 }}>
            {chips.map(([kind, q]) => (
              <Chip key={kind} size="small" label={`${etiquetaDeMerma(kind)} ${numeroCorto(q)}`} />
            ))}
            <Button
              size="small"
              onClick={async () => {
                // The dialog receives the total waste and the present split. A result with no map
                // leaves the split as it was, whereas an empty map is still truthy and is passed
                // on to `onMerma`.
                const map = await separarMerma(overlay, merma, mermaPorTipo);
                if (map) onMerma(map);
              }}
            >
              {chips.length === 0 ? 'Separar la merma' : 'Cambiar'}
            </Button>
          </Box>
        ) : null}
        {rojo ? (
          <Typography sx={{ fontSize: 12, color: nimbraStatus.red, mt: 0.5 }}>
            {avisoDeReparto(reparto)}
          </Typography>
        ) : null}
      </NimbraCard>
    </Box>
  );
}

/**
 * The props type is taken from the parameter of `tarjetaDeRendimiento`, so a field added there
 * becomes a prop here without a second declaration.
 */
export function Rendimiento(props: Parameters<typeof tarjetaDeRendimiento>[0]) {
  const card = tarjetaDeRendimiento(props);
  // Returning undefined leaves the colour unset, so rows that are not low keep the inherited text
  // colour.
  const red = (bajo: boolean) => (bajo ? nimbraStatus.red : undefined);
  return (
    <Box sx={{ mt: 2 }}>
      <NimbraCard>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          {card.menos ? (
            <WarningAmberOutlined sx={{ color: nimbraStatus.red }} />
          ) : (
            <CheckCircleOutlined sx={{ color: nimbraStatus.green }} />
          )}
          <Typography sx={{ fontWeight: 700 }}>{card.titulo}</Typography>
        </Box>
        <Typography variant="bodySmall">{card.comparado}</Typography>
        {[...card.filas, card.merma].map((f, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity of their own
          <Box key={`${f.nombre}-${i}`} sx={{ display: 'flex', gap: 1, py: '2px' }}>
            <Typography
              sx={{ flex: 1, fontSize: 13.5, color: red(f.bajo), fontWeight: f.bajo ? 700 : 400 }}
            >
              {f.nombre}
            </Typography>
            <Typography sx={{ ...AppTypography.money(12.5, { weight: 500 }), color: red(f.bajo) }}>
              {f.texto}
            </Typography>
          </Box>
        ))}
      </NimbraCard>
    </Box>
  );
}
