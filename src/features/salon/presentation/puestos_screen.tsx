/*
 * Manages the preparation stations: creates, edits and removes them, tries out their printers, and
 * assigns products to them. The screen reads the station list and opens each task in the overlay,
 * then waits for it to close. The station dialog only collects fields and hands back data for the
 * screen to save, while the product sheet saves its own changes before closing. Writes are
 * followed by invalidating the cached reads, so the cards and product lists are fetched again
 * rather than patched by hand. Products carry their station's id, which is why changes here also
 * refresh the catalogue.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import ListAltOutlined from '@mui/icons-material/ListAltOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import SoupKitchenOutlined from '@mui/icons-material/SoupKitchenOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { QueryClientProvider, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { answerOf } from '../../../ui/utils/call_answer';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { showDestructiveConfirm } from '../../../ui/widgets/destructive_confirm';
import { FormSheet } from '../../../ui/widgets/form_sheet';
import { Dialog } from '../../../ui/widgets/modal';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { NimbraFab } from '../../../ui/widgets/nimbra_fab';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import type { ProductListItem } from '../../inventory/domain/product_records';
import {
  CatalogueKeys,
  useProductsStream,
} from '../../inventory/presentation/providers/catalogue_providers';
import { esperandoAlServidor } from '../../network/presentation/esperando_al_servidor';
import type { Puesto } from '../domain/kitchen_records';
import {
  asignadosAlPuesto,
  type CamposDelPuesto,
  COLUMNAS_58_MM,
  COLUMNAS_80_MM,
  cambiosDelPuesto,
  camposDe,
  datosDePuesto,
  lineaDelPuesto,
} from './puestos_view';
import { invalidarPuestos, salonRepositoryProvider, usePuestos } from './salon_holders';
import { TarjetaDeLista } from './salon_widgets';

/**
 * Taken from what `datosDePuesto` returns, so the dialog's result and the save call follow that
 * function when its fields change.
 */
type Datos = ReturnType<typeof datosDePuesto>;

/** The preparation stations: their printers, a test ticket, and what each one prepares. */
export function PuestosScreen() {
  const list = usePuestos();
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  const isShown = useIsShown();
  // Listed products hold a `stationId`, so the catalogue must be read again whenever a product may
  // have changed station.
  const refreshProducts = () => void client.invalidateQueries({ queryKey: CatalogueKeys.root });

  // One path for both cases: null opens an empty dialog and is saved with a null `stationId`,
  // while an existing station is saved under its own id.
  const editar = async (puesto: Puesto | null) => {
    const datos = await overlay.open<Datos>(({ open, close }) => (
      <PuestoDialog open={open} close={close} puesto={puesto} />
    ));
    // Undefined is the dialog's answer for cancelling or dismissing, and nothing is sent then. The
    // screen may also have gone while the dialog was open.
    if (datos === undefined || !isShown()) return;
    const answer = await answerOf(
      salonRepositoryProvider.guardarPuesto({ stationId: puesto?.id ?? null, ...datos }),
    );
    if (!isShown()) return;
    // Runs before the answer is looked at, so the cards are read again after a failed save as well
    // as a good one.
    invalidarPuestos(client);
    if (!answer.ok) showNimbraSnack(overlay, answer.message, { kind: 'error' });
  };

  // Removing a station leaves its products without one, so both the station list and the catalogue
  // are refreshed, not just the cards.
  const quitar = async (puesto: Puesto) => {
    const confirmed = await showDestructiveConfirm(overlay, {
      title: `¿Quitar ${puesto.name}?`,
      message:
        'Lo que se preparaba ahí se queda sin puesto y dejará de salir en ningún vale. Los vales viejos no se tocan.',
      confirmLabel: 'Quitar',
    });
    if (!confirmed || !isShown()) return;
    await answerOf(salonRepositoryProvider.quitarPuesto(puesto.id));
    invalidarPuestos(client);
    refreshProducts();
  };

  const queSePrepara = async (puesto: Puesto) => {
    // The overlay lies outside the screens' query cache: the sheet reads through the screen's.
    await overlay.open<void>(({ open, close }) => (
      <QueryClientProvider client={client}>
        <QueSePrepara open={open} close={() => close(undefined)} puesto={puesto} />
      </QueryClientProvider>
    ));
    // Runs however the sheet was closed, by saving or by dismissing it, since `open` resolves in
    // both cases.
    refreshProducts();
  };

  return (
    <Box sx={{ minHeight: '100%' }}>
      <ScreenTopBar title="Puestos" leading={<PopBackButton />} />
      <Box sx={{ p: 2, pb: 12 }}>
        <NimbraPageBody>
          <ReadGate reads={[list]} view={esperandoAlServidor}>
            {(puestos) => (
              <>
                {puestos.length === 0 ? (
                  <NimbraEmptyState
                    icon={<SoupKitchenOutlined />}
                    title="Todavía no hay puestos"
                    message='Crea "Cocina" y "Barra" y di qué se prepara en cada una. Al mandar el pedido, cada puesto recibe su vale con lo suyo.'
                  />
                ) : (
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                    {puestos.map((p) => (
                      <TarjetaDeLista
                        key={p.id}
                        testId="puesto"
                        title={p.name}
                        line={lineaDelPuesto(p)}
                        onTap={() => void editar(p)}
                        onRemove={() => void quitar(p)}
                        actions={
                          <Tooltip title="Qué se prepara aquí">
                            <IconButton
                              aria-label="Qué se prepara aquí"
                              onClick={() => void queSePrepara(p)}
                            >
                              <ListAltOutlined />
                            </IconButton>
                          </Tooltip>
                        }
                      />
                    ))}
                  </Box>
                )}
                <NimbraFab
                  variant="extended"
                  color="primary"
                  onClick={() => void editar(null)}
                  sx={{ gap: 1 }}
                >
                  <AddOutlined />
                  Nuevo puesto
                </NimbraFab>
              </>
            )}
          </ReadGate>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}

/** Sends the test ticket from the dialog's fields as they are; nothing without an address. */
async function probar(
  overlay: NimbraOverlay,
  campos: CamposDelPuesto,
  isShown: () => boolean,
): Promise<void> {
  // Uses the same conversion as "Guardar", so the test goes to the address, port and width that
  // saving would store: an empty port field prints to 9100. No station id is sent, so a station
  // that has not been saved yet can be tested too.
  const datos = datosDePuesto(campos);
  if (datos.printerIp === '') return;
  const answer = await answerOf(
    salonRepositoryProvider.probarPuesto({
      name: datos.name,
      printerIp: datos.printerIp,
      printerPort: datos.printerPort,
      printerCols: datos.printerCols,
    }),
  );
  // This is the dialog's own check, not the screen's: once the dialog has closed, the result of
  // the test is not announced.
  if (!isShown()) return;
  if (answer.ok) showNimbraSnack(overlay, 'Salió el vale de prueba.', { kind: 'success' });
  else showNimbraSnack(overlay, answer.message, { kind: 'error' });
}

/**
 * Edits a copy of the station's fields and saves nothing itself; it closes with the converted
 * data, or with undefined. Turning the printer switch off only hides the address, port and width:
 * they stay in `campos` and still go out with "Guardar", so switching it on again brings them
 * back. A width other than 58 mm is shown as 80 mm, and pressing the selected width again sends
 * null, which is ignored so that one always stays chosen.
 */
function PuestoDialog({
  open,
  close,
  puesto,
}: {
  open: boolean;
  close: (datos: Datos | undefined) => void;
  puesto: Puesto | null;
}) {
  // Read once when the dialog mounts; a later change to `puesto` does not overwrite what is being
  // typed.
  const [campos, setCampos] = useState<CamposDelPuesto>(() => camposDe(puesto));
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  // Merges onto the latest state rather than the rendered one, so two changes made before a render
  // do not undo each other.
  const set = (more: Partial<CamposDelPuesto>) => setCampos((c) => ({ ...c, ...more }));
  const title = puesto === null ? 'Nuevo puesto' : 'El puesto';
  return (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      slotProps={{
        paper: { 'aria-label': title, sx: { width: 'calc(100% - 32px)', maxWidth: 440 } } as object,
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Cómo se llama"
          placeholder="Cocina, Barra, Parrilla…"
          value={campos.name}
          onChange={(e) => set({ name: e.target.value })}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          sx={{ mt: 1 }}
        />
        <FormControlLabel
          sx={{ mt: 1.5, alignItems: 'flex-start' }}
          control={
            <Switch checked={campos.prints} onChange={(e) => set({ prints: e.target.checked })} />
          }
          label={
            <Box sx={{ pt: 1 }}>
              <Typography variant="bodyLarge">Tiene impresora</Typography>
              <Typography variant="bodySmall" component="p">
                Si no, el vale se enseña en pantalla y se puede leer desde ahí.
              </Typography>
            </Box>
          }
        />
        {campos.prints && (
          <>
            <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
              <TextField
                label="IP de la impresora"
                placeholder="192.168.1.50"
                value={campos.address}
                onChange={(e) => set({ address: e.target.value })}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                sx={{ flex: 2 }}
              />
              <TextField
                label="Puerto"
                value={campos.port}
                onChange={(e) => set({ port: e.target.value })}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                sx={{ flex: 1 }}
              />
            </Box>
            <ToggleButtonGroup
              exclusive
              value={campos.cols === COLUMNAS_58_MM ? COLUMNAS_58_MM : COLUMNAS_80_MM}
              onChange={(_e, cols: number | null) => cols !== null && set({ cols })}
              sx={{ mt: 2 }}
            >
              <ToggleButton value={COLUMNAS_80_MM}>80 mm</ToggleButton>
              <ToggleButton value={COLUMNAS_58_MM}>58 mm</ToggleButton>
            </ToggleButtonGroup>
          </>
        )}
      </DialogContent>
      <DialogActions>
        {campos.prints && (
          <Button
            startIcon={<PrintOutlined />}
            onClick={() => void probar(overlay, campos, isShown)}
            sx={{ mr: 'auto' }}
          >
            Probar
          </Button>
        )}
        <Button onClick={() => close(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={() => close(datosDePuesto(campos))}>
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Waits for both the products and the stations before mounting the list. That matters because the
 * list takes its initial ticks from the products just once, when it mounts.
 */
function QueSePrepara({
  open,
  close,
  puesto,
}: {
  open: boolean;
  close: () => void;
  puesto: Puesto;
}) {
  const products = useProductsStream();
  const stations = usePuestos();
  return (
    <FormSheet open={open} label={`Se prepara en ${puesto.name}`} onClose={close}>
      <Typography variant="titleLarge" component="h2">
        {`Se prepara en ${puesto.name}`}
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ mb: 1 }}>
        Marca lo que sale de este puesto. Lo que no marques no le llega en el vale.
      </Typography>
      <ReadGate reads={[products, stations]} size="section">
        {(listed, puestos) => (
          <QueSePreparaLista listed={listed} stations={puestos} puesto={puesto} close={close} />
        )}
      </ReadGate>
    </FormSheet>
  );
}

function QueSePreparaLista({
  listed,
  stations,
  puesto,
  close,
}: {
  listed: readonly ProductListItem[];
  /**
   * Needed only to name the other station a product belongs to; the ticks depend on the products
   * alone.
   */
  stations: readonly Puesto[];
  puesto: Puesto;
  close: () => void;
}) {
  // The list as it first arrived seeds the choice; later lists leave it as the user left it.
  const [selected, setSelected] = useState<Set<number>>(() => asignadosAlPuesto(listed, puesto.id));
  const isShown = useIsShown();
  const client = useQueryClient();

  // Changes only the local choice; nothing is sent until "Guardar", so dismissing the sheet
  // discards the ticks.
  const toggle = (id: number) =>
    setSelected((s) => {
      // A new Set each time, because React compares state by identity and would not redraw after a
      // change made in place.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const guardar = async () => {
    // Compares the ticks with the current list, so only differences are sent. For station 5 with
    // products 1 and 2 on it, 3 on station 9 and 4 on none, ticking 1, 3 and 4 gives added 3 and
    // 4, removed 2. Ids that are not in the list are left alone.
    const { added, removed } = cambiosDelPuesto(listed, puesto.id, selected);
    // A product has a single station, so adding one that belonged elsewhere moves it here. An
    // empty group makes no call.
    if (added.length > 0) await answerOf(salonRepositoryProvider.asignarPuesto(added, puesto.id));
    // Null leaves the product with no station; it does not return to one it had before. This call
    // starts only after the first has been answered.
    if (removed.length > 0) await answerOf(salonRepositoryProvider.asignarPuesto(removed, null));
    // If the sheet was dismissed during the calls there is nothing left to close. Otherwise
    // `close` resolves the `open` that `queSePrepara` is waiting on.
    if (!isShown()) return;
    void client.invalidateQueries({ queryKey: CatalogueKeys.root });
    close();
  };

  // The whole row is the button: a click on the checkbox bubbles up to it, and `tabIndex={-1}`
  // keeps the keyboard to one stop per product. The badge marks a product that now belongs to
  // another station, which ticking it and saving would change; it falls back to "Otro puesto" when
  // that station is not in the list.
  return (
    <>
      {listed.map((p) => (
        <ButtonBase
          key={p.id}
          onClick={() => toggle(p.id)}
          sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: 1, py: 0.5 }}
        >
          <Checkbox
            checked={selected.has(p.id)}
            tabIndex={-1}
            slotProps={{ input: { 'aria-label': p.name } }}
          />
          <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
            <Typography variant="bodyLarge" noWrap>
              {p.name}
            </Typography>
            <Typography variant="bodySmall" component="p">
              {p.categoryName}
            </Typography>
          </Box>
          {p.stationId !== null && p.stationId !== puesto.id && (
            <NimbraBadge
              label={stations.find((s) => s.id === p.stationId)?.name ?? 'Otro puesto'}
              kind="neutral"
            />
          )}
        </ButtonBase>
      ))}
      <Button fullWidth variant="contained" sx={{ mt: 2 }} onClick={() => void guardar()}>
        Guardar
      </Button>
    </>
  );
}
