/*
 * Asks the questions that come up while an elaboration is filled in: which product, its price and
 * unit if new, whether it is a by-product, how the waste divides and which template to use. The
 * exported functions each open a sheet or dialog on the overlay and return a promise of the
 * answer, with undefined for a cancelled question. The components keep what is typed in local
 * state and hand it over through close, so a cancel changes nothing in the caller. Apart from
 * reading the templates and running the delete callback passed in, they leave storing to the
 * caller.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import CallSplitOutlined from '@mui/icons-material/CallSplitOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { campoText } from '../../../../core/utils/cifras';
import { valorDe } from '../../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../../ui/bridge/device_query';
import { nimbraStatus } from '../../../../ui/theme/color_schemes';
import { Dialog } from '../../../../ui/widgets/modal';
import { NimbraChip } from '../../../../ui/widgets/nimbra_chip';
import type { NimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { ReadGate } from '../../../../ui/widgets/read_gate';
import type { ProductListItem } from '../../../inventory/domain/product_records';
import { withUnit } from '../../../inventory/domain/unit_words';
import { showBottomSheet } from '../../../inventory/presentation/widgets/bottom_sheet';
import { SETTINGS_TOPIC } from '../../../settings/domain/settings_names';
import type { PlantillaDeDespiece } from '../../domain/produccion';
import { elaboracionService } from '../providers/produccion_providers';
import {
  estadoDeSeparar,
  leerCantidad,
  mermaSeparada,
  nombreParaCrear,
  numeroCorto,
  productosDelBuscador,
  resumenDePlantilla,
  TIPOS_SEPARABLES,
} from './elaboracion_texts';
import { CampoDeCifras } from './produccion_parts';

// ---- the product search sheet ----

function BuscarProducto({
  productos,
  paraEntradas,
  close,
}: {
  productos: readonly ProductListItem[];
  paraEntradas: boolean;
  close: (answer: ProductListItem | string) => void;
}) {
  // The filter chip is offered only for inputs, and only if some product is marked notForSale.
  // Otherwise the filter starts off and there is no chip to turn it on.
  const hayMateriaPrima = paraEntradas && productos.some((p) => p.notForSale);
  const [query, setQuery] = useState('');
  // With raw material in the catalogue the search starts narrowed to it. useState reads this value
  // on the first render only, so a later tap on the chip stands.
  const [soloMateriaPrima, setSolo] = useState(hayMateriaPrima);
  const shown = productosDelBuscador(productos, query, soloMateriaPrima);
  // A string here adds the «Crear» row and is what close receives; null hides the row. It is
  // worked out from the list already filtered, so both follow each keystroke.
  const crear = nombreParaCrear(query, shown);
  return (
    <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <TextField
        autoFocus
        fullWidth
        placeholder="Buscar producto…"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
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
      {hayMateriaPrima ? (
        <Box sx={{ mt: 1 }}>
          <NimbraChip
            label={soloMateriaPrima ? 'Solo materia prima' : 'Todos los productos'}
            selected={soloMateriaPrima}
            onTap={() => setSolo(!soloMateriaPrima)}
          />
        </Box>
      ) : null}
      <List dense sx={{ overflowY: 'auto', flex: 1 }}>
        {crear !== null ? (
          <ListItemButton onClick={() => close(crear)}>
            <AddOutlined color="primary" sx={{ mr: 1.5 }} />
            <ListItemText primary={`Crear «${crear}»`} secondary="Se guarda en tu catálogo" />
          </ListItemButton>
        ) : null}
        {shown.map((p) => (
          <ListItemButton key={p.id} onClick={() => close(p)}>
            <ListItemText
              primary={p.name}
              secondary={`${withUnit(numeroCorto(p.stock), p.unit || 'u', p.stock)}${
                p.notForSale ? ' · no se vende' : ''
              }`}
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/**
 * The type of the answer tells the caller what to do: an object is an existing product, a string
 * is a name still to be created, and undefined means the sheet was closed without choosing.
 */
export function buscarProducto(
  overlay: NimbraOverlay,
  productos: readonly ProductListItem[],
  paraEntradas: boolean,
): Promise<ProductListItem | string | undefined> {
  return showBottomSheet<ProductListItem | string>(
    overlay,
    paraEntradas ? 'Qué entra' : 'Qué sale',
    (close) => <BuscarProducto productos={productos} paraEntradas={paraEntradas} close={close} />,
    { tall: true },
  );
}

// ---- a small dialog of our own: title, body, "Cancelar" and a confirm button ----

function Pregunta<T>({
  open,
  title,
  children,
  confirmLabel,
  disabled,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  title: string;
  children: React.ReactNode;
  confirmLabel: string;
  disabled?: boolean;
  onCancel: () => void;
  onConfirm: () => T;
}) {
  // Dismissing through onClose and pressing «Cancelar» take the same path, so callers handle one
  // kind of cancel. disabled blocks only the confirm button.
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      slotProps={{ paper: { 'aria-label': title, sx: { borderRadius: '22px' } } as object }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}
      >
        {children}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancelar</Button>
        <Button variant="contained" disabled={disabled} onClick={() => onConfirm()}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ---- a new product from the search sheet ----

const UNIDADES = ['u', 'g', 'kg', 'lb', 'ml', 'l'] as const;

/**
 * What overlay.open hands to each dialog here. Calling close without a value stands for
 * cancelling, so a real answer must never be undefined.
 */
type Cerrar<T> = { open: boolean; close: (v?: T) => void };
type Nuevo = { precio: number; unidad: string };

function NuevoProducto({ nombre, open, close }: Cerrar<Nuevo> & { nombre: string }) {
  // Kept as text while typing and turned into a number by leerCantidad only on confirming, so a
  // half-typed figure isn't rewritten under the cursor.
  const [precio, setPrecio] = useState('');
  const [unidad, setUnidad] = useState<string>('u');
  return (
    <Pregunta
      open={open}
      title={`Crear «${nombre}»`}
      confirmLabel="Crear"
      onCancel={() => close(undefined)}
      onConfirm={() => close({ precio: leerCantidad(precio), unidad })}
    >
      <CampoDeCifras
        label="Precio de venta"
        value={precio}
        autoFocus
        helperText="Con él se reparte el costo de lo elaborado"
        onChange={setPrecio}
      />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {UNIDADES.map((u) => (
          <NimbraChip key={u} label={u} selected={u === unidad} onTap={() => setUnidad(u)} />
        ))}
      </Box>
    </Pregunta>
  );
}

/**
 * Resolves to the price and unit only; the name was settled beforehand, and the product isn't
 * saved yet.
 */
export function nuevoProducto(overlay: NimbraOverlay, nombre: string): Promise<Nuevo | undefined> {
  return overlay.open<Nuevo>(({ open, close }) => (
    <NuevoProducto nombre={nombre} open={open} close={close} />
  ));
}

// ---- the by-product dialog ----

type Subproducto = { esSubproducto: boolean; valorUnitario: number | null };

/**
 * Edits a local copy of the by-product mark and its unit value. Confirming with the switch off
 * returns esSubproducto false and valorUnitario null, so a value typed before switching off is
 * forgotten; with it on, the text is parsed.
 */
function EditarSubproducto({
  producto,
  valor,
  open,
  close,
}: Cerrar<Subproducto> & { producto: ProductListItem; valor: number | null }) {
  // On at every opening, whatever the line holds.
  const [on, setOn] = useState(true);
  // The ?? falls back only when there is no value, so a 0, meaning free, is kept: with a costPrice
  // of 120, a valor of 0 starts the field from 0 and a null valor starts it from 120.
  const [text, setText] = useState(campoText(valor ?? producto.costPrice, 2));
  return (
    <Pregunta
      open={open}
      title={producto.name}
      confirmLabel="Listo"
      onCancel={() => close(undefined)}
      onConfirm={() => close({ esSubproducto: on, valorUnitario: on ? leerCantidad(text) : null })}
    >
      <FormControlLabel
        control={<Switch checked={on} onChange={(_, next) => setOn(next)} />}
        label={
          <Box>
            <Typography>Es un subproducto</Typography>
            <Typography variant="bodySmall">
              Sale de rebote, como la manteca de la carne. Carga con su valor y el resto del costo
              va a lo principal.
            </Typography>
          </Box>
        }
      />
      {on ? (
        <CampoDeCifras
          label={`Valor por ${producto.unit || 'unidad'} (${producto.currency})`}
          value={text}
          helperText="Lo que costaría comprarlo. 0 = gratis."
          onChange={setText}
        />
      ) : null}
    </Pregunta>
  );
}

/**
 * valor is the unit value the line already holds, or null if it has none. The answer carries both
 * fields together, so the caller can spread it over the line.
 */
export function editarSubproducto(
  overlay: NimbraOverlay,
  producto: ProductListItem,
  valor: number | null,
): Promise<Subproducto | undefined> {
  return overlay.open<Subproducto>(({ open, close }) => (
    <EditarSubproducto producto={producto} valor={valor} open={open} close={close} />
  ));
}

// ---- separating the waste by kind ----

function SepararMerma({
  merma,
  actual,
  open,
  close,
}: Cerrar<Map<string, number>> & { merma: number; actual: ReadonlyMap<string, number> }) {
  // One text per entry of TIPOS_SEPARABLES, in the same order. The index ties field, label and
  // kind together, and mermaSeparada gets the texts by position, so a change of order here would
  // put amounts under the wrong kind. The initialiser function runs once, so later changes to
  // actual don't overwrite typing.
  const [textos, setTextos] = useState(() =>
    TIPOS_SEPARABLES.map(([kind]) => {
      // A kind absent from the map counts as 0 and its field starts blank. If the map holds a
      // single kind at 1.5, that field starts filled in and the others are empty.
      const q = actual.get(kind) ?? 0;
      return q > 0 ? numeroCorto(q) : '';
    }),
  );
  // Recomputed on each render from the texts, so the message, its colour and the confirm button
  // follow the typing; excede keeps «Listo» disabled.
  const estado = estadoDeSeparar(merma, textos);
  return (
    <Pregunta
      open={open}
      title="¿De qué es la merma?"
      confirmLabel="Listo"
      disabled={estado.excede}
      onCancel={() => close(undefined)}
      onConfirm={() => close(mermaSeparada(textos))}
    >
      {TIPOS_SEPARABLES.map(([kind, label], i) => (
        <CampoDeCifras
          key={kind}
          label={label}
          dense
          value={textos[i] ?? ''}
          onChange={(t) => setTextos((all) => all.map((old, j) => (j === i ? t : old)))}
        />
      ))}
      <Typography sx={{ fontSize: 13, color: estado.excede ? nimbraStatus.red : undefined }}>
        {estado.texto}
      </Typography>
    </Pregunta>
  );
}

export function separarMerma(
  overlay: NimbraOverlay,
  merma: number,
  actual: ReadonlyMap<string, number>,
): Promise<Map<string, number> | undefined> {
  return overlay.open<Map<string, number>>(({ open, close }) => (
    <SepararMerma merma={merma} actual={actual} open={open} close={close} />
  ));
}

// ---- templates ----

/** A saved template, or 'guardar' to save the one on screen; the templates read as it opens. */
export function elegirPlantilla(
  overlay: NimbraOverlay,
  puedeGuardar: boolean,
  borrar: (id: number) => Promise<unknown>,
): Promise<'guardar' | PlantillaDeDespiece | undefined> {
  // puedeGuardar only controls whether the row that answers 'guardar' appears; naming and saving
  // are up to the caller once it has that answer.
  return showBottomSheet<'guardar' | PlantillaDeDespiece>(overlay, 'Plantillas', (close) => (
    <Plantillas puedeGuardar={puedeGuardar} borrar={borrar} close={close} />
  ));
}

function Plantillas({
  puedeGuardar,
  borrar,
  close,
}: {
  puedeGuardar: boolean;
  borrar: (id: number) => Promise<unknown>;
  close: (value: 'guardar' | PlantillaDeDespiece | undefined) => void;
}) {
  const leidas = useDeviceQuery({
    key: ['elaboracion', 'plantillas'],
    tables: ['elaboration_templates', 'elaboration_template_items', SETTINGS_TOPIC],
    read: async () => valorDe(await elaboracionService.plantillas()),
  });
  return (
    <ReadGate reads={[leidas]} size="section" fallback="No se pudieron leer las plantillas.">
      {(plantillas) => (
        <List sx={{ px: 1 }}>
          {puedeGuardar ? (
            <ListItemButton onClick={() => close('guardar')}>
              <BookmarkAddOutlined color="primary" sx={{ mr: 1.5 }} />
              <ListItemText
                primary="Guardar como plantilla"
                secondary="Para repetirlo sin escribirlo otra vez"
              />
            </ListItemButton>
          ) : null}
          {plantillas.length === 0 ? (
            <Typography variant="bodySmall" sx={{ px: 2, py: 1 }}>
              Todavía no hay plantillas guardadas.
            </Typography>
          ) : (
            plantillas.map((p) => (
              <Box key={p.id} sx={{ display: 'flex', alignItems: 'center' }}>
                <ListItemButton sx={{ minWidth: 0 }} onClick={() => close(p)}>
                  <CallSplitOutlined sx={{ mr: 1.5 }} />
                  <ListItemText
                    primary={p.nombre}
                    secondary={resumenDePlantilla(p)}
                    slotProps={{ secondary: { noWrap: true } }}
                  />
                </ListItemButton>
                <IconButton
                  aria-label={`Borrar ${p.nombre}`}
                  onClick={async () => {
                    // Waits for the deletion, then closes whether it worked or not; a rejection is
                    // swallowed. Closing with undefined reads as a dismissal in the caller, so no
                    // template is applied.
                    await borrar(p.id).catch(() => undefined);
                    close(undefined);
                  }}
                >
                  <DeleteOutlineOutlined />
                </IconButton>
              </Box>
            ))
          )}
        </List>
      )}
    </ReadGate>
  );
}

/**
 * The name goes to the caller exactly as typed; nothing here trims it or checks its length.
 */
function NombreDePlantilla({ open, close }: Cerrar<string>) {
  const [name, setName] = useState('');
  return (
    <Pregunta
      open={open}
      title="Guardar como plantilla"
      confirmLabel="Guardar"
      onCancel={() => close(undefined)}
      onConfirm={() => close(name)}
    >
      <TextField
        label="Nombre"
        placeholder="Cerdo entero"
        autoFocus
        value={name}
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => {
          // Enter gives the same answer as «Guardar»; the field sits in no form that would submit
          // it.
          if (e.key === 'Enter') close(name);
        }}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
    </Pregunta>
  );
}

export function nombreDePlantilla(overlay: NimbraOverlay): Promise<string | undefined> {
  return overlay.open<string>(({ open, close }) => <NombreDePlantilla open={open} close={close} />);
}
