/*
 * Draws the page for exchanging data between devices and runs the actions behind its cards:
 * opening a package file and routing it by kind, importing a shift, reading a receipt, and
 * building files for another device. AdminSync reads the exchange settings through a gate, takes
 * the switch and the device role from them, and shows cards according to both. An action usually
 * asks in a picker or dialog, calls a service, and reports through decir; the ones that change
 * settings or import a shift then invalidate queries so the page rereads. Nearly every step is
 * awaited, so screen.isShown() is checked before a dialog or a state change follows.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MoveUpOutlined from '@mui/icons-material/MoveUpOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { sentenceOf, service } from '../../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../../ui/navigation/navigation_context';
import { Dialog } from '../../../../ui/widgets/modal';
import { NimbraCard } from '../../../../ui/widgets/nimbra_card';
import type { NimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../../ui/widgets/nimbra_page_body';
import { ReadsStateView, readsState } from '../../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../../auth/presentation/auth_state';
import { numeroCorto } from '../../../pos/domain/sale_formats';
import type { DeviceRole } from '../../domain/exchange/device_role';
import {
  type PaqueteAbierto,
  SYNC_FILES_SERVICE,
  type SyncFilesService,
  type TurnoParaImportar,
} from '../../domain/send_receive/sync_files_service';
import {
  equipoDeOrigenTexto,
  filasDelResumen,
  lineaDeEntradas,
  momentoDelTurnoTexto,
} from '../../domain/send_receive/sync_screen_rules';
import type { SyncImportSummary } from '../../domain/shift_package/sync_import_summary';
import {
  DELIVERIES_SERVICE,
  type DeliveriesService,
} from '../../domain/updates_deliveries/deliveries_service';
import { FirmaMessages } from '../../domain/updates_deliveries/firma';
import { UpdatePackageServiceMessages } from '../../domain/updates_deliveries/update_package_service';
import { bajarArchivo, deliverSyncPackage } from '../exchange/deliver_sync_package';
import { exportBusinessSheet } from '../exchange/negocio_entero';
import { pickAndReadSyncPackage } from '../exchange/pick_sync_package';
import { decir, type PantallaDelBuzon } from '../mailbox/clave_del_negocio';
import { CajasSinActualizar, NubeCard, usePantallaDelBuzon } from '../mailbox/nube_card';
import { SalvaCard } from '../mailbox/salva_card';
import { receiveDeliveryFlow } from '../updates_deliveries/recibir_del_archivo';
import { aplicarActualizacionDelDueno, atenderElPaquete } from './atender_el_paquete';
import { buzon, intercambio, useAjustesDelIntercambio } from './buzon_holders';
import { ofrecerFirmaNueva } from './firma_nueva';
import { hacerElPrincipal } from './hacer_el_principal';
import { elegirQuienEntra, elegirQuienLaAplica, updateService } from './mandar_flows';
import {
  ActionCard,
  EnableCard,
  FlowDiagram,
  GREEN,
  ImportedList,
  OWNER,
  PorRecibir,
  RegisterSteps,
  RoleSelector,
  SectionTitle,
  SLATE,
  SubirAlMomento,
} from './sync_panels';

/**
 * Module-level handles let the import helpers stay outside the component and take only the screen,
 * the package and, for a shift, the role.
 */
const syncFiles = service<SyncFilesService>(SYNC_FILES_SERVICE);
const deliveries = service<DeliveriesService>(DELIVERIES_SERVICE);

/**
 * The label keeps its width while minWidth 0 lets the value shrink and wrap, so a long business
 * name stays inside the dialog.
 */
function Line({ label, value }: { label: string; value: string | number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, fontSize: 14 }}>
      <Box sx={{ flex: 'none' }}>{label}</Box>
      <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700, textAlign: 'right' }}>{value}</Box>
    </Box>
  );
}

/**
 * Resolves to undefined when cancelled or dismissed and to an object when confirmed. The caller
 * must test for undefined, because a confirmation with aplicarEntradas false is still a
 * confirmation.
 */
function ConfirmarImport({
  open,
  close,
  turno,
}: {
  open: boolean;
  close: (r: { aplicarEntradas: boolean } | undefined) => void;
  turno: TurnoParaImportar;
}) {
  // Starts checked, so confirming untouched applies the entries. The box is drawn only when the
  // shift has entries: with entradas 3 and the box cleared, close gets false; with entradas 0
  // there is no box and close gets true.
  const [aplicar, setAplicar] = useState(true);
  return (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      slotProps={{ paper: { 'aria-label': 'Importar turno', sx: { maxWidth: 420 } } as object }}
    >
      <DialogTitle>Importar turno</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 0.75 }}>
        <Line label="Negocio" value={turno.negocio} />
        <Line
          label="Equipo de origen"
          value={equipoDeOrigenTexto(turno.nombreDelEquipo, turno.negocio)}
        />
        <Line label="Turno" value={turno.cerrado !== null ? 'Cerrado' : 'Abierto'} />
        {turno.abierto !== null && (
          <Line label="Abierto" value={momentoDelTurnoTexto(turno.abierto)} />
        )}
        {turno.cerrado !== null && (
          <Line label="Cerrado" value={momentoDelTurnoTexto(turno.cerrado)} />
        )}
        <Line label="Ventas" value={turno.ventas} />
        <Typography sx={{ fontSize: 13, mt: 1 }}>
          Se sumará a los datos de este equipo. No se borra nada.
        </Typography>
        {turno.entradas > 0 && (
          <Box>
            <FormControlLabel
              control={
                <Checkbox checked={aplicar} onChange={(e) => setAplicar(e.target.checked)} />
              }
              label="Aplicar la mercancía que dio de entrada la caja"
            />
            <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
              {lineaDeEntradas(turno.entradas, numeroCorto(turno.unidades))}
            </Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() => close({ aplicarEntradas: turno.entradas > 0 ? aplicar : true })}
        >
          Importar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Resolves when the dialog is closed by either route; the value carries no decision, and the
 * caller only waits for it.
 */
function mostrarResumen(overlay: NimbraOverlay, s: SyncImportSummary): Promise<unknown> {
  // A repeated package is answered before any counts are laid out, since nothing was applied and a
  // table of rows would read as a second import.
  if (s.alreadyImported) {
    return overlay.open<true>(({ open, close }) => (
      <Dialog open={open} onClose={() => close(undefined)}>
        <DialogTitle>Ya estaba importado</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 14 }}>
            Este paquete ya se había importado antes en este equipo, así que no se aplicó nada. Tus
            datos siguen igual.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => close(true)}>
            Entendido
          </Button>
        </DialogActions>
      </Dialog>
    ));
  }
  // Row labels and warning texts double as React keys, so each has to be distinct within its own
  // list.
  return overlay.open<true>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(undefined)}>
      <DialogTitle>Turno importado</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 0.75, minWidth: 280 }}>
        {filasDelResumen(s).map(([label, n]) => (
          <Line key={label} label={label} value={n} />
        ))}
        {s.warnings.map((w) => (
          <Typography key={w} sx={{ fontSize: 13 }}>{`· ${w}`}</Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => close(true)}>
          Listo
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Goes in a fixed order: refuse if this device follows the main one, preview, confirm, import,
 * refresh, summarise. Failures returned by the services are reported here; anything thrown is left
 * to the catch in importPackage.
 */
async function importarTurno(
  screen: PantallaDelBuzon,
  paquete: PaqueteAbierto,
  role: DeviceRole | null,
) {
  // modoSalva is asked for at the moment of importing instead of being passed in. The refusal
  // below needs a successful read, modoSalva on and the device role 'admin', all three together; a
  // 'main' device goes on to the preview.
  const ajustes = await intercambio.ajustes();
  if (ajustes.ok && ajustes.value.modoSalva && role === 'admin') {
    decir(
      screen,
      'Este equipo sigue al principal: el turno se importa allí y llega aquí con la salva.',
      'warning',
    );
    return;
  }
  // The preview supplies the figures shown in the confirmation, so it has to come before the
  // dialog. Both calls name the package by the same paqueteId, which ties what was confirmed to
  // what is imported.
  const visto = await syncFiles.verTurno(paquete.paqueteId);
  if (!visto.ok) {
    decir(screen, visto.failure.message, 'error');
    return;
  }
  // Leaving the page while the preview loads ends the import here, before anything is asked or
  // applied.
  if (!screen.isShown()) return;
  const turno = visto.value;
  const ok = await screen.overlay.open<{ aplicarEntradas: boolean }>(({ open, close }) => (
    <ConfirmarImport open={open} close={close} turno={turno} />
  ));
  // Only undefined stops the import; { aplicarEntradas: false } passes and imports the shift
  // without its stock entries.
  if (ok === undefined) return;
  const r = await syncFiles.importarTurno(paquete.paqueteId, ok.aplicarEntradas);
  if (!r.ok) {
    decir(screen, r.failure.message, 'error');
    return;
  }
  // With no key given, every cached query is marked stale and those in use are refetched, because
  // an imported shift can alter figures on many screens. This happens even if the user has left
  // the page; only the summary depends on the page still being shown.
  await screen.queryClient.invalidateQueries();
  if (screen.isShown()) await mostrarResumen(screen.overlay, r.value);
}

/**
 * Chooses one of three messages from two facts: whether the shipment is known here and whether
 * anything is listed in faltantes. Thrown errors go up to importPackage.
 */
async function recibirAcuse(screen: PantallaDelBuzon, paquete: PaqueteAbierto) {
  const r = await deliveries.importarRecibo(paquete.paqueteId);
  if (!r.ok) {
    decir(screen, r.failure.message, 'error');
    return;
  }
  const { envioConocido, faltantes } = r.value;
  // Both conditions are needed. An unknown shipment with an empty list gets this warning, while an
  // unknown one that does list something falls to the last branch, so its lines are still shown.
  if (!envioConocido && faltantes.length === 0) {
    decir(screen, 'Ese acuse es de un envío que no salió de este equipo.', 'warning');
  } else if (faltantes.length === 0) {
    // Reached only with a known shipment and an empty list, which is what allows the message to
    // say the goods arrived complete.
    decir(screen, 'Confirmaron que la mercancía llegó completa.', 'success');
  } else {
    // The entries are joined into one sentence: ['A', 'B'] reads "Llegó el acuse: A · B".
    decir(screen, `Llegó el acuse: ${faltantes.join(' · ')}`, 'warning');
  }
}

/** "Mandar y recibir": what this device is, the exchange switch, and the files it moves. */
export function SyncScreen() {
  // A register's page is its steps alone: it reads nothing.
  return useAuthSnapshot().session?.role === 'admin' ? (
    <AdminSync />
  ) : (
    <SyncFrame>
      <RegisterSteps />
    </SyncFrame>
  );
}

/**
 * Both versions of the page share this frame. The outer column fills the height and only the inner
 * box scrolls, so the top bar with its back button stays in view.
 */
function SyncFrame({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenTopBar title="Mandar y recibir" leading={<PopBackButton />} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <NimbraPageBody>
          {/* Room under the top bar and at the sides: the first card starts whole. */}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 4 }}>
            {children}
          </Box>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}

/**
 * Two different roles meet here. The session's role decided that this component is mounted at all,
 * while a.rol is the role of the device and picks the cards. An administrator signed in on a
 * device whose role is 'register' therefore still gets the register steps, below the switch and
 * the role selector.
 */
function AdminSync() {
  const screen = usePantallaDelBuzon();
  const navigation = useNavigation();
  const auth = useAuthSnapshot();
  const ajustes = useAjustesDelIntercambio();
  // One flag serves the shift import, the office papers and the update, and it disables the action
  // cards together, so a second one cannot be started from them while it is up.
  const [busy, setBusy] = useState(false);
  // The settings' body, and every action in it, only once the settings are read.
  const gate = readsState([ajustes]);
  // Null until the gate is ready. The handlers and derived values are defined on every render, so
  // they have to cope with settings that have not arrived.
  const a = gate.state === 'ready' ? gate.data[0] : null;
  // Comparing with true turns missing settings into a plain false, which the switch needs.
  const on = a?.pasarDatos === true;
  // Null covers both unread settings and a device with no role chosen; once the body is drawn only
  // the second remains, and it shows the register steps under the selector.
  const role = a?.rol ?? null;

  // Runs one settings change. The call arrives as a function so that it starts inside the try: a
  // returned failure and a thrown error both become a message, and the event handlers can drop the
  // promise with void.
  const write = async (call: () => Promise<{ ok: boolean; failure?: { message: string } }>) => {
    try {
      const r = await call();
      if (!r.ok) decir(screen, r.failure?.message ?? 'No se pudo guardar el cambio.', 'error');
    } catch (error) {
      decir(screen, sentenceOf(error, 'No se pudo guardar el cambio.'), 'error');
    }
    // Runs after a failure too. The switches are drawn from the settings that were read, not from
    // local state, so this reread is what moves them after a success and keeps them on the stored
    // value after a refusal.
    await screen.queryClient.invalidateQueries();
  };

  // 'main' goes through its own dialog flow, while the other roles are saved at once through
  // write.
  const elegirRol = async (r: DeviceRole) => {
    if (r !== 'main') return write(() => intercambio.rolDelPrimerArranque(r));
    // Choosing the role the device already has would ask for the password again, so it ends here.
    if (role === 'main') return;
    // The main device signs what it sends: its key is sealed under the password asked here.
    if (await hacerElPrincipal(screen.overlay)) await screen.queryClient.invalidateQueries();
  };

  // Picking and importing have separate try blocks: a file that cannot be read gets its own
  // message, and busy stays off while the user is still choosing.
  const importPackage = async () => {
    let paquete: PaqueteAbierto | undefined;
    try {
      paquete = await pickAndReadSyncPackage();
    } catch (error) {
      decir(screen, sentenceOf(error, 'No se pudo leer el archivo elegido.'), 'error');
      return;
    }
    // An undefined package means there is nothing to import, so it ends without a message.
    if (!paquete || !screen.isShown()) return;
    setBusy(true);
    try {
      switch (paquete.kind) {
        case 'catalog':
          // Lowered before the owner's update is applied, so the cards are not held disabled while
          // that flow runs. The finally sets the same value again, which changes nothing.
          setBusy(false);
          await aplicarActualizacionDelDueno(screen, paquete.paqueteId);
          break;
        // A whole business is never imported from this card; the message sends the user to the
        // place that does it.
        case 'business':
          decir(
            screen,
            'Ese archivo es un negocio completo, no un turno. Usa "Traer un negocio" en Mis negocios.',
            'warning',
          );
          break;
        case 'receipt':
          if (auth.session !== null) await recibirAcuse(screen, paquete);
          break;
        case 'shift':
          // The device role goes along because importarTurno combines it with a fresh modoSalva to
          // decide whether to refuse.
          await importarTurno(screen, paquete, role);
          break;
        // Kinds without a case of their own go to the same handler that UpdateBanner uses for what
        // it does not apply itself.
        default:
          await atenderElPaquete(screen, paquete);
      }
    } catch (error) {
      // Catches whatever the helpers above throw; their returned failures have already been
      // reported and do not reach this point.
      decir(
        screen,
        `No se pudo importar: ${sentenceOf(error, 'algo falló en el equipo.')}`,
        'error',
      );
    } finally {
      // The import may outlive the page, so the flag is lowered only while the page is still
      // shown.
      if (screen.isShown()) setBusy(false);
    }
  };

  // Three steps, each relying on the one before: the service builds the file, its content is
  // downloaded, and the delivery sheet offers it. A returned failure stops at the first with the
  // service's own message.
  const sharePapeles = async () => {
    if (auth.session === null) return;
    setBusy(true);
    try {
      const made = await intercambio.archivoDeLaOficina();
      if (!made.ok) {
        decir(screen, made.failure.message, 'error');
        return;
      }
      // The service answers with a download reference and a name, not the content, so the bytes
      // are fetched separately. The page can be left meanwhile, hence the check before the sheet
      // opens.
      const bytes = await bajarArchivo(made.value.descarga);
      if (!screen.isShown()) return;
      await deliverSyncPackage(screen.overlay, {
        bytes,
        fileName: made.value.nombre,
        message:
          'Compras, gastos, proveedores y nómina. Se abre en el otro equipo de administración.',
        subject: `Papeles de ${made.value.negocio ?? 'Nimbra'}`,
        title: 'Papeles para el otro administrador',
      });
    } catch (error) {
      decir(
        screen,
        `No se pudieron crear los papeles: ${sentenceOf(error, 'algo falló en el equipo.')}`,
        'error',
      );
    } finally {
      if (screen.isShown()) setBusy(false);
    }
  };

  // Asks two questions, then builds the update. The second question receives the first answer, so
  // their order cannot be swapped, and undefined from either one cancels without a message.
  const shareUpdate = async () => {
    if (auth.session === null) return;
    const businessId = auth.session.businessId;
    const fallo = (texto: string) => decir(screen, texto, 'error');
    try {
      const entran = await elegirQuienEntra(screen, businessId);
      if (entran === undefined || !screen.isShown()) return;
      const aplican = await elegirQuienLaAplica(screen, businessId, entran);
      if (aplican === undefined || !screen.isShown()) return;
      // Raised only after both questions, since until then the page is waiting for the user and
      // not for the service.
      setBusy(true);
      const r = await updateService.compartirActualizacion(entran, aplican);
      if (!screen.isShown()) return;
      // This failure is recognised by its text, so it depends on the service's message containing
      // the shared constant. It must be tested before the general failure below, which would
      // otherwise just show the sentence. A new signature does not resend the update: the user
      // presses the button again.
      if (!r.ok && r.failure.message.includes(FirmaMessages.llavePorAbrir)) {
        const hecha = await ofrecerFirmaNueva(screen.overlay);
        if (hecha !== undefined && screen.isShown()) decir(screen, hecha, 'success');
        return;
      }
      if (!r.ok) return fallo(r.failure.message);
      // A missing count is taken as 0. Sending online and getting a file are independent: salieron
      // 2 with a null archivo shows only this message, salieron 0 with a file opens only the
      // sheet, and 2 with a file does both.
      if ((r.value.salieron ?? 0) > 0) {
        decir(
          screen,
          'Actualización mandada por internet. Las cajas la recogen al abrir el turno.',
          'success',
        );
      }
      const archivo = r.value.archivo;
      // Without a file there is nothing to download or hand over, so the flow is complete.
      if (archivo === null) return;
      const bytes = await bajarArchivo(archivo.descarga);
      if (!screen.isShown()) return;
      await deliverSyncPackage(screen.overlay, {
        bytes,
        fileName: archivo.nombre,
        message: 'Guárdala en el dispositivo o mándala por Zapya o WhatsApp.',
        subject: archivo.asunto,
        title: archivo.titulo,
      });
    } catch (error) {
      fallo(UpdatePackageServiceMessages.noSeCreo(sentenceOf(error, 'algo falló en el equipo.')));
    } finally {
      if (screen.isShown()) setBusy(false);
    }
  };

  // Looks up the business name and leaves the rest to the export sheet. It does not raise busy, so
  // the cards stay enabled while the name is read.
  const exportBusiness = async () => {
    if (auth.session === null) return;
    const businessId = auth.session.businessId;
    try {
      const estado = await buzon.estado();
      // Undefined when the list does not hold this business. The fallback further down uses || and
      // not ??, so a blank name is replaced by "Mi negocio" as well.
      const nombre = estado.negocios.find((n) => n.id === businessId)?.nombre;
      if (!screen.isShown()) return;
      await exportBusinessSheet(screen, businessId, nombre || 'Mi negocio');
    } catch (error) {
      decir(screen, sentenceOf(error, 'No se pudo leer el negocio.'), 'error');
    }
  };

  let body: React.ReactNode;
  // Loading and failed reads are drawn inside the same frame, so the user can go back in either
  // state.
  if (gate.state !== 'ready') {
    body = <ReadsStateView gate={gate} />;
  } else {
    // Three conditions nest. With the exchange off only the diagram and the switch appear. With it
    // on, a null or 'register' role adds the steps, while 'main' and 'admin' get the action cards;
    // 'admin' also gets a note whose text depends on modoSalva. For example, on with role 'main'
    // shows all the action cards and no note.
    body = (
      <>
        <FlowDiagram />
        <EnableCard on={on} onChange={(v) => void write(() => intercambio.ponerPasarDatos(v))} />
        {on && (
          <>
            <NubeCard />
            <PorRecibir />
            <SectionTitle icon={<DevicesOutlined fontSize="small" />} title="Este equipo es" />
            <RoleSelector role={role} onChoose={(r) => void elegirRol(r)} />
            {role === null || role === 'register' ? (
              <RegisterSteps />
            ) : (
              <>
                <CajasSinActualizar />
                <SalvaCard role={role} />
                {role === 'admin' && (
                  <NimbraCard>
                    <Box sx={{ display: 'flex', gap: 1.5 }}>
                      <InfoOutlined sx={{ color: SLATE }} />
                      <Typography sx={{ fontSize: 13 }}>
                        {a?.modoSalva
                          ? 'Con la salva del principal, lo que cambies aquí no sale: se pierde con la próxima salva. Los cambios se hacen en el principal.'
                          : 'Este equipo no vende. Lo que cambies aquí —precios, productos, entradas— sale hacia los demás cada vez que se sincroniza. El cierre de los turnos lo consolida el equipo principal.'}
                      </Typography>
                    </Box>
                  </NimbraCard>
                )}
                <ActionCard
                  icon={<ReceiptLongOutlined />}
                  accent={OWNER}
                  title="Recibir un turno"
                  text="Abre el archivo .nimbraturno que te pasó la caja. Se suma a tus datos: no se borra nada de lo tuyo."
                  button={
                    <Button
                      variant="contained"
                      disabled={busy}
                      startIcon={
                        busy ? (
                          <CircularProgress size={16} aria-label="Importando" />
                        ) : (
                          <FileDownloadOutlined />
                        )
                      }
                      onClick={() => void importPackage()}
                    >
                      Importar turno
                    </Button>
                  }
                />
                <ActionCard
                  icon={<LocalShippingOutlined />}
                  accent={GREEN}
                  title="Enviar mercancía a otro equipo"
                  text="La mercancía sale de aquí y entra allá al importar el archivo. Se puede recibir con el turno abierto: cuenta en ese turno y el cierre cuadra."
                  label="Preparar envío"
                  disabled={busy}
                  onClick={() => void navigation.push('/sync/send-delivery')}
                />
                <ActionCard
                  icon={<Inventory2Outlined />}
                  accent={SLATE}
                  title="Recibir mercancía"
                  text="Abre el archivo de un envío. Entra en tu inventario y, si tienes turno abierto, cuenta en ese turno."
                  label="Recibir mercancía"
                  disabled={busy}
                  onClick={() => void receiveDeliveryFlow(screen)}
                />
                <ActionCard
                  icon={<MoveUpOutlined />}
                  accent={OWNER}
                  title="Llevar un negocio a otro dispositivo"
                  text="Crea un archivo con el catálogo, las existencias, las tarjetas y los usuarios que elijas. En el otro equipo se importa y ya se puede trabajar, sin pasar la base entera."
                  label="Crear archivo del negocio"
                  disabled={busy}
                  onClick={() => void exportBusiness()}
                />
                <SubirAlMomento
                  on={a?.pushEnVivo === true}
                  onChange={(v) => void write(() => intercambio.ponerPushEnVivo(v))}
                />
                <ActionCard
                  icon={<CampaignOutlined />}
                  accent={OWNER}
                  title="Mandar mis cambios"
                  text="Lleva tus precios, productos nuevos, tipo de cambio y la mercancía que diste de entrada, a las cajas y a los demás equipos de administración. La caja lo importa antes de abrir turno."
                  label="Crear actualización"
                  disabled={busy}
                  onClick={() => void shareUpdate()}
                />
                <ActionCard
                  icon={<FolderOutlined />}
                  accent={SLATE}
                  title="Mandar los papeles de la oficina"
                  text="Compras, gastos, proveedores, clientes y nómina, para el otro administrador. En una caja no se abren."
                  label="Crear archivo de la oficina"
                  disabled={busy}
                  onClick={() => void sharePapeles()}
                />
                <SectionTitle
                  icon={<ReceiptLongOutlined fontSize="small" />}
                  title="Turnos recibidos"
                />
                <ImportedList />
              </>
            )}
          </>
        )}
      </>
    );
  }
  return <SyncFrame>{body}</SyncFrame>;
}
