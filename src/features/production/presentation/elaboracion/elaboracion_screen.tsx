/*
 * Lets the user build one elaboration and record it. The outer component waits for the catalogue
 * and two warehouse reads; the inner one then holds the whole form as React state, filled from a
 * starting argument, a template, the search sheet or the centre's waiting rows. Changes to inputs,
 * outputs or split mode send the form to the service for a fresh cost split, and the answer
 * decides what the summary shows and whether recording is allowed. A successful recording closes
 * the screen; a failed one keeps the form.
 */
import CollectionsBookmarkOutlined from '@mui/icons-material/CollectionsBookmarkOutlined';
import { Box, Button, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { sentenceOf, valorDe } from '../../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../../ui/navigation/navigation_context';
import { useIsShown } from '../../../../ui/utils/use_is_shown';
import { NimbraChip } from '../../../../ui/widgets/nimbra_chip';
import { showNimbraSnack, useNimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../../ui/widgets/nimbra_page_body';
import { ReadsStateView, readsState } from '../../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../../ui/widgets/screen_top_bar';
import type { ProductListItem } from '../../../inventory/domain/product_records';
import {
  catalogueService,
  useTodosLosProductos,
} from '../../../inventory/presentation/providers/catalogue_providers';
import { enSuMoneda } from '../../../inventory/presentation/utils/merma_texts';
import { useCurrencyFormatter } from '../../../settings/presentation/settings_holders';
import { useWarehouse } from '../../../warehouse/presentation/warehouse_queries';
import type { RendimientoNormal, RepartoCalculado } from '../../domain/elaboracion';
import type { RepartoDeCosto } from '../../domain/elaboration_codes';
import {
  CATEGORIA_DE_ELABORADOS,
  type ElaborarDesde,
  type EnCola,
  leerElaborarDesde,
  type PlantillaDeDespiece,
} from '../../domain/produccion';
import { elaboracionService, useInvalidarProduccion } from '../providers/produccion_providers';
import {
  buscarProducto,
  editarSubproducto,
  elegirPlantilla,
  nombreDePlantilla,
  nuevoProducto,
} from './elaboracion_dialogs';
import { finito, type LineaEditable, linea, salidaEnviada } from './elaboracion_lineas';
import { Bloque, EnElCentro, Rendimiento, Resumen, Tarjeta } from './elaboracion_secciones';
import { leerCantidad, materiaPrimaDe, noCuadra, REPARTOS } from './elaboracion_texts';
import { CampoDeCifras, Rotulo } from './produccion_parts';
import { ultimaRespuesta } from './ultima_respuesta';

/** Records one elaboration: what goes in, what comes out, how the cost is split. */
export function ElaboracionScreen({ desde }: { desde?: unknown }) {
  const reads = [
    useTodosLosProductos(),
    useWarehouse('areaDeElaboracion'),
    useWarehouse('effectiveAreaId'),
  ] as const;
  // Until the three reads are ready only the bar and their state are drawn. Elaboracion mounts
  // afterwards and so starts with real data, but if the gate ever left 'ready' it would unmount
  // and lose what was typed.
  const gate = readsState(reads);
  if (gate.state !== 'ready') {
    return (
      <Box>
        <ScreenTopBar title="Elaboración" leading={<PopBackButton />} />
        <ReadsStateView gate={gate} />
      </Box>
    );
  }
  const [productos, centro, effective] = gate.data;
  return (
    <Elaboracion
      desde={desde}
      productos={productos}
      centroId={centro?.id ?? null}
      areaDelEstante={effective}
    />
  );
}

function Elaboracion({
  desde,
  productos,
  centroId,
  areaDelEstante,
}: {
  desde: unknown;
  productos: ProductListItem[];
  /** The worker's centre, none for whom has none. */
  centroId: number | null;
  /** The area whose shelf the goods come from and go to. */
  areaDelEstante: number | null;
}) {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  // Asked after waits, because the user may have left the screen in the meantime and no message or
  // state change should follow them.
  const shown = useIsShown();
  const formatter = useCurrencyFormatter();
  const invalidar = useInvalidarProduccion();

  const [entradas, setEntradas] = useState<LineaEditable[]>([]);
  // Rows ticked from pendientes. They count as inputs too, but are sent by id, apart from the
  // shelf lines in entradas.
  const [marcados, setMarcados] = useState<EnCola[]>([]);
  const [pendientes, setPendientes] = useState<EnCola[]>([]);
  const [filtro, setFiltro] = useState('');
  const [tambienDelEstante, setTambien] = useState(false);
  const [salidas, setSalidas] = useState<LineaEditable[]>([]);
  const [reparto, setReparto] = useState<RepartoDeCosto>('sale_price');
  // Null means there is no valid split right now: too little to compute, a refusal or an error. It
  // hides the summary and disables the register button.
  const [calculo, setCalculo] = useState<RepartoCalculado | null>(null);
  const [normal, setNormal] = useState<{ de: number | null; valor: RendimientoNormal | null }>({
    de: null,
    valor: null,
  });
  const [mermaPorTipo, setMermaPorTipo] = useState<Map<string, number>>(new Map());
  const [guardando, setGuardando] = useState(false);
  const [nota, setNota] = useState('');
  // Hands out a ticket per question and tells whether it is still the latest. Being in a ref, it
  // survives renders without causing them.
  const pedido = useRef(ultimaRespuesta());
  // The raw material last asked about. It is a ref because an async run must see the current id,
  // not the one from the render that started it.
  const normalDe = useRef<number | null>(null);

  // The centre's waiting rows.
  const cargado = useRef(false);
  useEffect(() => {
    if (cargado.current) return;
    cargado.current = true;
    void (async () => {
      try {
        const rows = valorDe(await elaboracionService.pendientes(centroId));
        if (shown()) setPendientes(rows);
      } catch {
        // Without the centre's rows the shelf still works.
      }
    })();
  }, [centroId, shown]);

  // Then the start-from argument.
  const puesto = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: applied once, when both are at hand
  useEffect(() => {
    const start = leerElaborarDesde(desde);
    if (puesto.current || !start) return;
    // Marked before the lines are placed. The effect runs again whenever productos is a new array,
    // and a second placing would overwrite what the user has edited since.
    puesto.current = true;
    ponerDesde(start, productos);
  }, [desde, productos]);

  // Replaces both lists from the argument. If the raw material isn't in the catalogue nothing is
  // placed at all, while an output that isn't found is just left out.
  function ponerDesde(start: ElaborarDesde, productos: readonly ProductListItem[]) {
    const byId = new Map(productos.map((p) => [p.id, p]));
    const raw = byId.get(start.materiaPrimaId);
    if (!raw) return;
    setEntradas([linea(raw, start.cantidad)]);
    setSalidas(
      start.salidas.flatMap((s) => {
        const p = byId.get(s.productId);
        return p ? [linea(p, s.cantidad, { esSubproducto: s.subproducto })] : [];
      }),
    );
  }

  // Every edit that can move the split asks for it again; only the latest answer is kept.
  const manualCosts = reparto === 'manual' ? salidas.map((s) => s.costoTexto).join('|') : '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: the costs matter only by hand
  useEffect(() => {
    // Taken before anything is awaited, and also when there is nothing to compute, so every run
    // outdates the earlier ones. Otherwise a slow answer for old lines could bring back a split
    // after the last output was removed.
    const mine = pedido.current.pregunta();
    // Either source of inputs is enough: one ticked row and one output can be computed with
    // entradas empty. Without outputs the answer stays null and clears the previous split.
    const computable = (entradas.length > 0 || marcados.length > 0) && salidas.length > 0;
    void (async () => {
      let answer: RepartoCalculado | null = null;
      if (computable) {
        try {
          const result = await elaboracionService.calcular(
            marcados.map((m) => m.id),
            entradas.map((l) => ({ productId: l.producto.id, cantidad: finito(l.cantidad) })),
            reparto,
            salidas.map((l) => {
              // salidaEnviada copies the quantity as it stands and adds the handwritten costo only
              // in manual mode; finito then turns a NaN quantity into 0.
              const s = salidaEnviada(l, reparto);
              return { ...s, cantidad: finito(s.cantidad) };
            }),
          );
          answer = result.ok ? result.value : null;
        } catch {
          answer = null;
        }
      }
      if (!shown() || !pedido.current.vigente(mine)) return;
      setCalculo(answer);
      const raw = materiaPrimaDe([
        ...entradas.map((l) => l.producto.id),
        ...marcados.map((m) => m.productId),
      ]);
      // The normal yield is looked up by raw material alone, so editing a quantity doesn't read it
      // again.
      if (raw === normalDe.current) return;
      normalDe.current = raw;
      let valor: RendimientoNormal | null = null;
      if (raw !== null) {
        try {
          valor = valorDe(await elaboracionService.rendimientoNormal(raw));
        } catch {
          valor = null;
        }
      }
      // Compared by raw material, not by ticket. Say 7 is being read and a quantity changes: the
      // new run stops early because normalDe was set to 7 before the await, so this older run must
      // still be allowed to store the result. If the input changed to 8 meanwhile, the value for 7
      // is discarded.
      if (shown() && normalDe.current === raw) setNormal({ de: raw, valor });
    })();
  }, [entradas, marcados, salidas, reparto, manualCosts, shown]);

  // Goes from the search sheet to a new line of quantity 1 in one of the two lists, by way of
  // crearProducto if the answer is a name. Cancelling at either step adds nothing.
  async function elegirProducto(paraEntradas: boolean) {
    if (productos.length === 0) return;
    const answer = await buscarProducto(overlay, productos, paraEntradas);
    if (answer === undefined || !shown()) return;
    const product = typeof answer === 'string' ? await crearProducto(answer) : answer;
    if (!product || !shown()) return;
    // Works on the list as it is when applied, not as it was when the sheet opened. The same
    // product may be added twice; each line has its own key.
    const add = (list: LineaEditable[]) => [...list, linea(product)];
    if (paraEntradas) setEntradas(add);
    else setSalidas(add);
  }

  // Asks price and unit, saves the product and returns a record ready to become a line. Null
  // covers cancelling, leaving the screen, a refusal and an error; the last two show their own
  // message here, so the caller just stops.
  async function crearProducto(nombre: string): Promise<ProductListItem | null> {
    const answer = await nuevoProducto(overlay, nombre);
    if (!answer || !shown()) return null;
    try {
      const categoryId = valorDe(await elaboracionService.categoriaDeElaborados());
      const saved = await catalogueService.saveProduct(
        {
          id: null,
          categoryId,
          name: nombre,
          description: null,
          imagePath: null,
          basePrice: finito(answer.precio),
          currency: 'CUP',
          acceptsUsdDirect: false,
          costPrice: 0,
          stockMinimum: 0,
          sku: null,
          brand: null,
          unit: answer.unidad,
          expirationDate: null,
          location: null,
          stock: 0,
          isComposite: false,
          notForSale: false,
          isEyeballed: false,
          targetMargin: null,
          recipe: [],
        },
        false,
      );
      if (!shown()) return null;
      if (!saved.ok) {
        showNimbraSnack(overlay, saved.failure.message, { kind: 'error' });
        return null;
      }
      // The worker's own centre takes precedence over the shelf's area; with neither, no
      // assignment is requested.
      const area = centroId ?? areaDelEstante;
      if (area !== null) {
        // Neither awaited nor reported: the product already exists and can be used as a line even
        // if the assignment fails.
        void elaboracionService.asignarAlArea(area, [saved.value]).catch(() => undefined);
      }
      // saved.value is just the new id, and productos still holds the list from this render, so
      // the record is put together from the values entered. Stock starts at 0.
      return {
        id: saved.value,
        name: nombre,
        categoryName: CATEGORIA_DE_ELABORADOS,
        categoryId,
        categoryColor: null,
        sku: null,
        brand: null,
        unit: answer.unidad,
        description: null,
        basePrice: answer.precio,
        currency: 'CUP',
        costPrice: 0,
        stock: 0,
        stockMinimum: 0,
        iconKey: null,
        imagePath: null,
        expirationDate: null,
        stationId: null,
        isComposite: false,
        notForSale: false,
        soldOutAt: null,
      };
    } catch (error) {
      if (shown()) {
        showNimbraSnack(overlay, sentenceOf(error, 'No se pudo crear el producto.'), {
          kind: 'error',
        });
      }
      return null;
    }
  }

  async function subproducto(line: LineaEditable) {
    const answer = await editarSubproducto(overlay, line.producto, line.valorUnitario);
    if (!answer || !shown()) return;
    // Matched by key, as two lines can hold the same product. Spreading the answer overwrites
    // esSubproducto and valorUnitario and leaves quantity and cost text alone.
    setSalidas((all) => all.map((l) => (l.key === line.key ? { ...l, ...answer } : l)));
  }

  async function plantillas() {
    // The flag offers saving only when there are lines on both sides. Ticked rows don't count,
    // since guardarPlantilla stores shelf lines only.
    const answer = await elegirPlantilla(overlay, entradas.length > 0 && salidas.length > 0, (id) =>
      elaboracionService.borrarPlantilla(id),
    );
    if (answer === undefined || !shown()) return;
    if (answer === 'guardar') await guardarPlantilla();
    else usarPlantilla(answer);
  }

  // Replaces the lines and the split mode with the template's, while ticked rows, waste and note
  // stay. Products not found in the catalogue are skipped without a message. The new state then
  // sets off the split effect by itself.
  function usarPlantilla(p: PlantillaDeDespiece) {
    const byId = new Map(productos.map((x) => [x.id, x]));
    setEntradas(
      p.entradas.flatMap((l) => {
        const product = byId.get(l.productId);
        return product ? [linea(product, l.cantidad)] : [];
      }),
    );
    setSalidas(
      p.salidas.flatMap((l) => {
        const product = byId.get(l.productId);
        return product
          ? [linea(product, l.cantidad, { esSubproducto: l.subproducto, valorUnitario: l.valor })]
          : [];
      }),
    );
    setReparto(p.reparto);
    showNimbraSnack(overlay, `Plantilla «${p.nombre}» puesta. Ajusta los pesos.`);
  }

  // Saves product ids, quantities, by-product marks with their values, and the mode. Costs written
  // by hand aren't included, so a template saved in manual mode comes back with blank cost fields.
  async function guardarPlantilla() {
    const name = await nombreDePlantilla(overlay);
    if (name === undefined || !shown()) return;
    try {
      const saved = await elaboracionService.guardarPlantilla(
        entradas.map((l) => ({ productId: l.producto.id, cantidad: finito(l.cantidad) })),
        reparto,
        name,
        salidas.map((l) => ({
          productId: l.producto.id,
          cantidad: finito(l.cantidad),
          subproducto: l.esSubproducto,
          valor: l.valorUnitario,
        })),
      );
      if (!shown()) return;
      if (saved.ok) showNimbraSnack(overlay, 'Plantilla guardada.', { kind: 'success' });
      else showNimbraSnack(overlay, saved.failure.message, { kind: 'error' });
    } catch (error) {
      if (shown()) {
        showNimbraSnack(overlay, sentenceOf(error, 'No se pudo guardar la plantilla.'), {
          kind: 'error',
        });
      }
    }
  }

  async function guardar() {
    // Disables the button during the call, so another tap can't record the same form again; each
    // failing path below must turn it off for a retry.
    setGuardando(true);
    try {
      const trimmed = nota.trim();
      const done = await elaboracionService.registrar(
        centroId,
        entradas.map((l) => ({ productId: l.producto.id, cantidad: finito(l.cantidad) })),
        reparto,
        trimmed === '' ? null : trimmed,
        salidas.map((l) => salidaEnviada(l, reparto)),
        {
          colaIds: marcados.map((m) => m.id),
          mermaPorTipo: new Map(mermaPorTipo),
          areaDelEstante,
        },
      );
      if (!shown()) return;
      setGuardando(false);
      if (done.ok) {
        void invalidar('resumenDelDia');
        void invalidar('queSaleDe');
        showNimbraSnack(overlay, 'Elaboración registrada.', { kind: 'success' });
        navigation.close();
      } else {
        showNimbraSnack(overlay, done.failure.message, { kind: 'error' });
      }
    } catch (error) {
      if (!shown()) return;
      setGuardando(false);
      showNimbraSnack(overlay, sentenceOf(error, 'No se pudo registrar la elaboración.'), {
        kind: 'error',
      });
    }
  }

  // Curried so that one function serves both lists: given the setter and the line, it returns the
  // field's handler. texto keeps exactly what was typed while cantidad holds the parsed number;
  // showing the number instead would rewrite the field during typing.
  const setCantidad = (set: typeof setEntradas, line: LineaEditable) => (text: string) =>
    set((all) =>
      all.map((l) =>
        l.key === line.key ? { ...l, texto: text, cantidad: leerCantidad(text) } : l,
      ),
    );
  const quitar = (set: typeof setEntradas, line: LineaEditable) => () =>
    set((all) => all.filter((l) => l.key !== line.key));

  // With rows waiting, the shelf block stays folded behind a button until it is asked for or has
  // lines. For 3 waiting rows and no entradas it is hidden; a starting argument that places one
  // line opens it at once.
  const mostrarEntradas = pendientes.length === 0 || tambienDelEstante || entradas.length > 0;
  // True only when a split is at hand and its costs per output fail noCuadra against the total; it
  // is passed to the summary and blocks recording.
  const rojo = calculo !== null && noCuadra(calculo.costoTotal, calculo.porSalida);
  const ayuda = REPARTOS.find((r) => r.modo === reparto)?.ayuda ?? '';

  // porSalida goes by position in salidas, so output i shows cost i. A line just added may have no
  // entry until the next answer, hence the undefined check: with 2 costs and 3 lines, the third
  // shows none. The yield card adds shelf and ticked quantities, 10 and 5 giving 15, and takes its
  // unit from the first shelf line or else the first ticked row. Comparing normal.de with normalDe
  // hides a value read for an earlier raw material.
  return (
    <Box>
      <ScreenTopBar
        title="Elaboración"
        leading={<PopBackButton />}
        trailing={
          <Tooltip title="Plantillas">
            <IconButton aria-label="Plantillas" onClick={() => void plantillas()}>
              <CollectionsBookmarkOutlined />
            </IconButton>
          </Tooltip>
        }
      />
      <NimbraPageBody>
        <Box sx={{ p: 2, pb: 6 }}>
          <Typography variant="bodySmall">
            Lo que entra se convierte en lo que sale, y su costo se reparte entre los productos que
            salgan.
          </Typography>

          {pendientes.length > 0 ? (
            <EnElCentro
              pendientes={pendientes}
              marcados={marcados}
              filtro={filtro}
              onFiltro={setFiltro}
              onMarcar={(row, on) =>
                setMarcados((all) => (on ? [...all, row] : all.filter((m) => m.id !== row.id)))
              }
            />
          ) : null}

          {mostrarEntradas ? (
            <Bloque
              caption={pendientes.length > 0 ? 'Y ADEMÁS, DEL ESTANTE' : 'QUÉ ENTRA'}
              hint="La materia prima que se va a elaborar."
              lines={entradas}
              onAdd={() => void elegirProducto(true)}
            >
              {(line) => (
                <Tarjeta
                  key={line.key}
                  line={line}
                  onCantidad={setCantidad(setEntradas, line)}
                  onQuitar={quitar(setEntradas, line)}
                />
              )}
            </Bloque>
          ) : (
            <Button sx={{ mt: 1 }} onClick={() => setTambien(true)}>
              Tomar también del estante
            </Button>
          )}

          <Bloque
            caption="QUÉ SALE"
            hint="Los productos que se obtienen."
            lines={salidas}
            onAdd={() => void elegirProducto(false)}
          >
            {(line, i) => (
              <Tarjeta
                key={line.key}
                line={line}
                onCantidad={setCantidad(setSalidas, line)}
                onQuitar={quitar(setSalidas, line)}
                extra={
                  <>
                    {calculo !== null && calculo.porSalida[i] !== undefined ? (
                      <Typography sx={{ fontSize: 12.5 }}>
                        {`Costo: ${formatter.formatCup(calculo.porSalida[i] as number)}`}
                      </Typography>
                    ) : null}
                    {reparto === 'manual' ? (
                      <Box sx={{ mt: 1 }}>
                        <CampoDeCifras
                          label="Costo"
                          ariaLabel={`Costo de ${line.producto.name}`}
                          dense
                          suffix="CUP"
                          value={line.costoTexto}
                          onChange={(text) =>
                            setSalidas((all) =>
                              all.map((l) => (l.key === line.key ? { ...l, costoTexto: text } : l)),
                            )
                          }
                        />
                      </Box>
                    ) : (
                      <Typography
                        component="button"
                        onClick={() => void subproducto(line)}
                        sx={{
                          p: 0,
                          border: 0,
                          background: 'none',
                          cursor: 'pointer',
                          color: 'primary.main',
                          fontSize: 12.5,
                          fontWeight: line.esSubproducto ? 700 : 400,
                        }}
                      >
                        {line.esSubproducto
                          ? `Subproducto · ${enSuMoneda(formatter, line.valorUnitario ?? 0, line.producto.currency)} c/u`
                          : '¿Es un subproducto?'}
                      </Typography>
                    )}
                  </>
                }
              />
            )}
          </Bloque>

          <Box sx={{ mt: 2 }}>
            <Rotulo>CÓMO SE REPARTE EL COSTO</Rotulo>
            <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
              {REPARTOS.map((r) => (
                <NimbraChip
                  key={r.modo}
                  label={r.label}
                  selected={r.modo === reparto}
                  onTap={() => setReparto(r.modo)}
                />
              ))}
            </Box>
            <Typography variant="bodySmall" sx={{ mt: 1 }}>
              {ayuda}
            </Typography>
          </Box>

          {calculo !== null ? (
            <Resumen
              calculo={calculo}
              reparto={reparto}
              rojo={rojo}
              mermaPorTipo={mermaPorTipo}
              overlay={overlay}
              onMerma={(map) => shown() && setMermaPorTipo(map)}
            />
          ) : null}

          {normal.valor !== null && normal.de === normalDe.current && salidas.length > 0 ? (
            <Rendimiento
              normal={normal.valor}
              entra={
                entradas.reduce((sum, l) => sum + l.cantidad, 0) +
                marcados.reduce((sum, m) => sum + m.cantidad, 0)
              }
              salidas={salidas.map((l) => ({
                productId: l.producto.id,
                nombre: l.producto.name,
                cantidad: l.cantidad,
              }))}
              unidad={entradas[0]?.producto.unit ?? marcados[0]?.unidad ?? null}
            />
          ) : null}

          <TextField
            label="Nota (opcional)"
            placeholder="Cerdo del lunes"
            fullWidth
            value={nota}
            onChange={(e) => setNota(e.target.value)}
            sx={{ mt: 2 }}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
          <Button
            variant="contained"
            fullWidth
            size="large"
            sx={{ mt: 2 }}
            disabled={calculo === null || guardando || rojo}
            onClick={() => void guardar()}
          >
            Registrar elaboración
          </Button>
        </Box>
      </NimbraPageBody>
    </Box>
  );
}
