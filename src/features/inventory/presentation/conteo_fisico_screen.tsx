/*
 * Takes a typed quantity for each product and applies them all as one count. The area is settled
 * first from the warehouse reads and then its lines are read; typing fills four maps keyed by
 * product id, which the rows, the footer and the save share. Saving asks which products were
 * already squared today, shows the differences with room for a note, and calls `aplicar` only
 * after a yes. With a title the screen closes handing back the count's id; without one it gives
 * way to the page of the stored count.
 */
import ArrowForwardOutlined from '@mui/icons-material/ArrowForwardOutlined';
import DoneAllOutlined from '@mui/icons-material/DoneAllOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import SoupKitchenOutlined from '@mui/icons-material/SoupKitchenOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { type CSSProperties, useEffect, useMemo, useState } from 'react';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { AppTypography } from '../../../ui/theme/app_typography';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { answerOf } from '../../../ui/utils/call_answer';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import { NimbraLongList } from '../../../ui/widgets/nimbra_long_list';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate, ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import type { WarehouseArea } from '../../warehouse/domain/warehouse_repository';
import { useWarehouse } from '../../warehouse/presentation/warehouse_queries';
import type { LineaAContar } from '../domain/conteos_service';
import { conteosService, useLineasParaContar, useTrasContar } from './providers/conteos_providers';
import {
  areaDelConteo,
  type Diferencia,
  diferencias,
  estadoDeFila,
  hoyYaCuadraste,
  laAppDice,
  leerConteo,
  lineasBuscadas,
  lineasOfrecidas,
  lineasParaAplicar,
  pistaDelArea,
  sumaDelConteo,
  textoDelPie,
  textosDelDialogo,
} from './utils/conteo_fisico';
import { CampoDeConteo } from './widgets/fila_de_conteo';
import { ProductThumb } from './widgets/product_thumb';

/**
 * Any kind other than the two named gets the shop icon, so an unexpected one still draws.
 */
function AreaIcon({ kind }: { kind: string }) {
  if (kind === 'almacen') return <WarehouseOutlined fontSize="small" />;
  if (kind === 'elaboracion') return <SoupKitchenOutlined fontSize="small" />;
  return <StorefrontOutlined fontSize="small" />;
}

/** About the height of a product's card, for one not drawn yet. */
const FILA_HEIGHT = 78;

/** The lines the search finds: those in view drawn, the rest as they scroll in. */
function FilasAContar({
  offered,
  search,
  texts,
  onText,
}: {
  offered: readonly LineaAContar[];
  search: string;
  /**
   * Kept by the screen and not by the rows, so a text survives when its row is scrolled or
   * searched out of view.
   */
  texts: ReadonlyMap<number, string>;
  onText: (id: number, text: string) => void;
}) {
  // Kept while only the counts change: the long list follows its items.
  const shown = useMemo(() => lineasBuscadas(offered, search), [offered, search]);
  // The search narrows only what is drawn. The footer and the save work from `offered`, so
  // products counted before searching still take part.
  if (shown.length === 0) {
    return (
      <NimbraEmptyState
        icon={<SearchOffOutlined />}
        title="Nada con ese nombre"
        message="Prueba con otra parte del nombre."
      />
    );
  }
  // A shop's hundreds of products.
  return (
    <NimbraLongList
      items={shown}
      keyOf={(l) => l.productId}
      rowHeight={FILA_HEIGHT}
      gap={0}
      textOf={(l) => l.name}
      renderRow={(l) => (
        <Fila
          linea={l}
          text={texts.get(l.productId) ?? ''}
          onText={(t) => onText(l.productId, t)}
        />
      )}
    />
  );
}

function Fila({
  linea,
  text,
  onText,
}: {
  linea: LineaAContar;
  text: string;
  onText: (text: string) => void;
}) {
  const { scheme } = useTheme().nimbra;
  // The row is judged again at each keystroke from its text and the stock read with the line. A
  // blank has no border and an exact match a green one; the rest get red, a surplus too, although
  // its text is amber.
  const estado = estadoDeFila(leerConteo(text), linea.stock);
  const border =
    estado.kind === 'blank'
      ? undefined
      : estado.kind === 'cuadra'
        ? nimbraStatus.green
        : nimbraStatus.red;
  return (
    <Box sx={{ mb: 1 }} data-testid="fila-contar">
      <NimbraCard padding={12} borderColor={border}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <ProductThumb
            imagePath={linea.imagePath}
            iconKey={linea.iconKey}
            productId={linea.productId}
            name={linea.name}
            size={38}
            radius={10}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 13.5, fontWeight: 700 }}>
              {linea.name}
            </Typography>
            <Typography sx={{ fontSize: 11.5, color: 'text.secondary' }}>
              {laAppDice(linea)}
            </Typography>
            {estado.kind === 'sobran' || estado.kind === 'faltan' ? (
              <Typography
                sx={{
                  fontSize: 11.5,
                  fontWeight: 700,
                  color: estado.kind === 'sobran' ? nimbraStatus.amber : scheme.error,
                }}
              >
                {estado.text}
              </Typography>
            ) : null}
          </Box>
          <CampoDeConteo
            name={linea.name}
            text={text}
            placeholder="—"
            width={84}
            style={AppTypography.money(15, { weight: 800 }) as CSSProperties}
            onText={onText}
          />
        </Box>
      </NimbraCard>
    </Box>
  );
}

/**
 * The body of the confirmation: the differences, a warning about those already squared today if
 * there are any, and the note.
 */
function CuerpoDelDialogo({
  list,
  repetidas,
  note,
}: {
  list: readonly Diferencia[];
  repetidas: readonly Diferencia[];
  /**
   * An object shared with `guardar`, because the dialog answers only true. The note travels out
   * through `current`.
   */
  note: { current: string };
}) {
  const { scheme } = useTheme().nimbra;
  const textos = textosDelDialogo(list);
  const aviso = hoyYaCuadraste(repetidas);
  const [value, setValue] = useState('');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography sx={{ fontSize: 13 }}>{textos.encabezado}</Typography>
      {textos.lineas.map((l) => (
        <Typography key={l} sx={{ fontSize: 12.5, whiteSpace: 'pre' }}>
          {l}
        </Typography>
      ))}
      {textos.resto ? <Typography sx={{ fontSize: 12 }}>{textos.resto}</Typography> : null}
      {aviso ? (
        <Box sx={{ mt: 1 }}>
          <NimbraCard padding={10} borderColor={scheme.error}>
            <Typography sx={{ fontSize: 12.5 }}>{aviso}</Typography>
          </NimbraCard>
        </Box>
      ) : null}
      <TextField
        sx={{ mt: 1.5 }}
        size="small"
        label="Nota (opcional)"
        placeholder="Conteo del sábado"
        value={value}
        onChange={(event) => {
          // The state redraws the field and the shared object carries the text out; dropping
          // either would leave the field frozen or the note lost.
          setValue(event.target.value);
          note.current = event.target.value;
        }}
      />
    </Box>
  );
}

/**
 * Counting what is there, product by product, in one area or the whole business, and bringing the
 * stock to it in one step. With a title it is the closing count of a production centre's day over
 * that area, and closes with the stored count's id (0 when there was nothing to count).
 */
export function ConteoFisicoScreen({ areaId, title }: { areaId?: number; title?: string } = {}) {
  const session = useAuthSnapshot().session;
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const fmt = useCurrencyFormatter();
  const { scheme } = useTheme().nimbra;
  const trasContar = useTrasContar();
  // The presence of a title, not of an area, makes this a closing count. It decides the bar's
  // button, which lines are offered and how the screen ends.
  const cierre = title !== undefined;
  const fija = areaId ?? null;

  const areas = useWarehouse('stockAreas');
  const porAreas = useWarehouse('warehouseEnabled');
  const efectiva = useWarehouse('effectiveAreaId');
  // Undefined until the area is settled, which is different from `elegida` being null: then the
  // choice is made and no single area applies.
  const [area, setArea] = useState<{ lista: readonly WarehouseArea[]; elegida: number | null }>();
  // What the area is chosen from (a fixed area needs only the list); once chosen, its lines.
  const soloLista = readsState([areas]);
  const todo = readsState([areas, porAreas, efectiva]);
  // The reads that hold up the screen. With a fixed area the other two are not waited for, so a
  // failure in them does not block the count.
  const antes = fija !== null ? soloLista : todo;
  // Chooses once. As soon as `area` is set the effect returns at its first line, so later answers
  // from the warehouse cannot undo what the user picked with the chips.
  useEffect(() => {
    if (area !== undefined) return;
    if (fija !== null) {
      if (soloLista.state !== 'ready') return;
      const [lista] = soloLista.data;
      setArea(areaDelConteo({ fija, areas: lista, porAreas: false, efectiva: null }));
    } else if (todo.state === 'ready') {
      const [lista, enAreas, suya] = todo.data;
      setArea(areaDelConteo({ fija, areas: lista, porAreas: enAreas, efectiva: suya }));
    }
  }, [area, fija, soloLista, todo]);

  const elegida = area?.elegida ?? null;
  // The second argument holds the read back until the area is settled; `elegida` alone would not
  // do, being null both before the choice and for a count without an area.
  const lines = useLineasParaContar(elegida, area !== undefined);
  const [texts, setTexts] = useState<ReadonlyMap<number, string>>(new Map());
  // The quantities understood from `texts`. A text that cannot be read stays in the field but has
  // no entry here, so it is neither summed nor saved.
  const [counted, setCounted] = useState<ReadonlyMap<number, number>>(new Map());
  // When each product got its first readable quantity, and below it the system's figure asked for
  // at that moment. Both go to `aplicar`, since stock can move between counting a shelf and
  // saving.
  const [firstAt, setFirstAt] = useState<ReadonlyMap<number, Date>>(new Map());
  const [figureAt, setFigureAt] = useState<ReadonlyMap<number, number>>(new Map());
  const [search, setSearch] = useState('');
  const [saving, setSaving] = useState(false);

  // Copies before deleting: React compares state by identity, and a map changed in place would not
  // redraw.
  const without = <V,>(map: ReadonlyMap<number, V>, id: number) => {
    const next = new Map(map);
    next.delete(id);
    return next;
  };

  // Keeps the four maps in step. If "1" and then "12" are typed and both can be read, the quantity
  // goes from 1 to 12 while the time and the figure stay those of the "1".
  const type = (id: number, text: string) => {
    setTexts((m) => new Map(m).set(id, text));
    const q = leerConteo(text);
    // Clearing the field, or leaving something unreadable, forgets the product's time and figure
    // as well, so the next quantity starts a fresh count with a new moment.
    if (q === null) {
      setCounted((m) => without(m, id));
      setFirstAt((m) => without(m, id));
      setFigureAt((m) => without(m, id));
      return;
    }
    setCounted((m) => new Map(m).set(id, q));
    // Only the first quantity goes past this point; later corrections neither move the time nor
    // ask the system again.
    if (firstAt.has(id)) return;
    setFirstAt((m) => new Map(m).set(id, new Date()));
    void conteosService.enSistemaAhora(id, elegida).then(
      (r) => {
        if (!r.ok || !isShown()) return;
        // A figure already kept is not replaced by an answer that comes later.
        setFigureAt((m) => (m.has(id) ? m : new Map(m).set(id, r.value)));
      },
      // Without the figure the device works it out from the first-entry time.
      () => undefined,
    );
  };

  // Works in two steps: the question, with what it needs to warn, and then the write. A dismissed
  // dialog leaves all that was typed as it was.
  const guardar = async (offered: readonly LineaAContar[]) => {
    if (session === null) return;
    const list = diferencias(offered, counted);
    const ids = list.map((d) => d.productId);
    const already = await answerOf(conteosService.yaCuadradosHoy(elegida, ids));
    if (!isShown()) return;
    // The check only feeds a warning. If it fails, the set is empty and the dialog opens without
    // the notice, so the count can still be saved.
    const set = already.ok ? already.value : new Set<number>();
    const repetidas = list.filter((d) => set.has(d.productId));
    const holder = { current: '' };
    const confirmed = await showNimbraDialog(overlay, {
      title: 'Cuadrar el inventario',
      icon: <DoneAllOutlined />,
      body: <CuerpoDelDialogo list={list} repetidas={repetidas} note={holder} />,
      confirmLabel: 'Cuadrar',
      onConfirm: () => true,
    });
    // Time passes while the dialog is open, so the screen has to be still shown, besides the
    // answer being yes, before anything is written.
    if (confirmed !== true || !isShown()) return;
    setSaving(true);
    // A note of nothing but spaces is sent as null.
    const trimmed = holder.current.trim();
    const answer = await answerOf(
      conteosService.aplicar(
        elegida,
        lineasParaAplicar(offered, counted, firstAt, figureAt),
        trimmed === '' ? null : trimmed,
      ),
    );
    if (!isShown()) return;
    setSaving(false);
    // The maps are not cleared on failure, so the user can press the button again without counting
    // anew.
    if (!answer.ok) {
      showNimbraSnack(overlay, answer.message, { kind: 'error' });
      return;
    }
    void trasContar();
    // A closing count hands the id to whoever opened it. The ordinary one pops itself before
    // pushing the stored count, so going back from there does not return to a form already
    // applied.
    if (cierre) {
      navigation.pop(answer.value.countId);
    } else {
      navigation.pop();
      void navigation.push(`/inventory/counts/${answer.value.countId}`);
    }
  };

  // A closing count can be left from the bar with 0, without applying anything; an ordinary one
  // offers the earlier counts in the same place.
  const trailing = cierre ? (
    <Button color="inherit" onClick={() => navigation.pop(0)}>
      Nada que contar
    </Button>
  ) : (
    <Tooltip title="Conteos anteriores">
      <IconButton
        aria-label="Conteos anteriores"
        color="inherit"
        onClick={() => void navigation.push('/inventory/counts')}
      >
        <HistoryOutlined />
      </IconButton>
    </Tooltip>
  );

  const cuerpo = (
    lista: readonly WarehouseArea[],
    offered: readonly LineaAContar[],
  ): React.ReactNode => {
    // Only the closing count gets this way out, because whoever opened it waits for an answer; 0
    // tells it that no count was stored.
    if (cierre && offered.length === 0) {
      return (
        <NimbraEmptyState
          icon={<Inventory2Outlined />}
          title="Sin productos"
          message="No hay nada en existencia en el centro."
          action={
            <Button
              variant="contained"
              endIcon={<ArrowForwardOutlined />}
              onClick={() => navigation.pop(0)}
            >
              Continuar
            </Button>
          }
        />
      );
    }
    const suma = sumaDelConteo(offered, counted);
    // Chips make sense only when the area is not fixed and there are at least two. They are
    // disabled once something is counted: the maps are keyed by product alone, so changing area
    // would carry one area's quantities over to another.
    const chips = fija === null && lista.length > 1;
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, p: 2, pb: 4 }}>
          <NimbraPageBody>
            {chips ? (
              <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 46, mb: 1 }}>
                {lista.map((a) => (
                  <Chip
                    key={a.id}
                    label={a.name}
                    icon={<AreaIcon kind={a.kind} />}
                    color={a.id === elegida ? 'primary' : 'default'}
                    variant={a.id === elegida ? 'filled' : 'outlined'}
                    aria-pressed={a.id === elegida}
                    disabled={counted.size > 0}
                    onClick={() => setArea({ lista, elegida: a.id })}
                  />
                ))}
              </Box>
            ) : null}
            {!cierre && elegida !== null ? (
              <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1 }}>
                {pistaDelArea(elegida, lista)}
              </Typography>
            ) : null}
            <TextField
              fullWidth
              size="small"
              placeholder="Buscar producto…"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              sx={{ mb: 1.5 }}
              slotProps={{
                htmlInput: { 'aria-label': 'Buscar producto' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchOutlined />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <FilasAContar offered={offered} search={search} texts={texts} onText={type} />
          </NimbraPageBody>
        </Box>
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            px: 2,
            py: 1.5,
            backgroundColor: scheme.surface,
            borderTop: `1px solid ${scheme.outlineVariant}`,
          }}
        >
          <Typography
            data-testid="pie-del-conteo"
            sx={{
              flex: 1,
              fontSize: 12,
              color: suma.faltan > 0 ? scheme.error : 'text.secondary',
              fontWeight: suma.faltan > 0 ? 700 : undefined,
            }}
          >
            {textoDelPie(suma, (n) => fmt.formatCup(n))}
          </Typography>
          <Button
            variant="contained"
            disabled={suma.contados === 0 || saving}
            startIcon={saving ? <CircularProgress size={16} /> : <DoneAllOutlined />}
            onClick={() => void guardar(offered)}
          >
            Cuadrar
          </Button>
        </Box>
      </Box>
    );
  };

  // Three stages: nothing without a session, the state of the warehouse reads until the area is
  // settled, then the lines.
  let body: React.ReactNode = null;
  if (session === null) {
    body = null;
  } else if (area === undefined) {
    // The choice is made from the answers just after they come.
    body = <ReadsStateView gate={antes.state === 'ready' ? { state: 'loading' } : antes} />;
  } else {
    // The lines pass through `lineasOfrecidas` once, and that same list feeds the rows, the sum
    // and the save, so the three agree on which products count.
    body = (
      <ReadGate reads={[lines]}>
        {(lineas) => cuerpo(area.lista, lineasOfrecidas(lineas, cierre))}
      </ReadGate>
    );
  }

  return (
    <Box
      data-screen="ConteoFisicoScreen"
      sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}
    >
      <ScreenTopBar
        title={title ?? 'Contar existencias'}
        leading={<PopBackButton />}
        trailing={trailing}
      />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
