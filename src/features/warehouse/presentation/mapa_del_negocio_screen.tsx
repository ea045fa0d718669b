/*
 * Draws the business map for those allowed to see it and carries out their changes, either at once
 * or inside a draft. The outer component checks the session; the inner one reads the map and the
 * draft, and whether a draft exists decides the bottom bar, the start button and the place of the
 * floating button. Handlers share one path: ask if needed, check the screen is still shown, write
 * through the service, then report the outcome. No copy of the map is kept in local state, so what
 * is drawn comes from the reads.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import AddOutlined from '@mui/icons-material/AddOutlined';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import DrawOutlined from '@mui/icons-material/DrawOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import { Box, Button, Fab, IconButton, Tooltip, useTheme } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { showDestructiveConfirm } from '../../../ui/widgets/destructive_confirm';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { sizedIcon } from '../../../ui/widgets/sized_icon';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import type { MapaDelNegocio, NegocioDelMapa } from '../domain/mapa_del_negocio';
import { avisarNoSeAplico, confirmarAplicar, pedirNuevaParte } from './mapa_dialogs';
import { editar, fraseDelFallo, puedeVerElMapa, useReleerMapa } from './mapa_holders';
import { Lienzo } from './mapa_lienzo';
import { mapaService, useMapa } from './mapa_queries';
import { abrirHojaDeLaParte, abrirHojaDelNegocio } from './mapa_sheets';
import { negociosOfrecidos, textoDelBorrador } from './utils/mapa_lienzo';

/**
 * Serves the read gate, and is also the fallback sentence when starting or rereading the draft
 * fails.
 */
const NO_SE_LEYO = 'No se pudo leer el mapa del negocio.';

/** The business map: every business, part, arrow and person, changed at once or in a draft. */
export function MapaDelNegocioScreen() {
  const session = useAuthSnapshot().session;
  // Only the title follows it: "Mapa del negocio" until a draft is known.
  const hayBorrador = useMapa('hayBorrador').data === true;
  // While that read is pending or has failed its data is undefined, which the strict comparison
  // counts as no draft, so the title never waits.
  const title = hayBorrador ? 'Borrador del mapa' : 'Mapa del negocio';
  // Decided before the inner component mounts, so a refused session does not start the reads of
  // the map and the draft made there.
  if (!puedeVerElMapa(session)) {
    return (
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <ScreenTopBar title={title} leading={<PopBackButton />} />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <NimbraEmptyState
            icon={<AdminPanelSettingsOutlined />}
            title="Solo para el administrador"
            message="El mapa del negocio lo ve y lo cambia quien lo lleva."
          />
        </Box>
      </Box>
    );
  }
  // Null stands for no current business; it is passed on to the canvas and to the new part dialog.
  return <MapaDelAdministrador title={title} negocioActual={session?.businessId ?? null} />;
}

function MapaDelAdministrador({
  title,
  negocioActual,
}: {
  title: string;
  negocioActual: number | null;
}) {
  const overlay = useNimbraOverlay();
  // A function to be called after each wait, because the user may leave while a dialog or a write
  // is pending. A value read at render time would be out of date by then.
  const shown = useIsShown();
  const releer = useReleerMapa();
  const client = useQueryClient();
  const { scheme } = useTheme().nimbra;
  const visto = useMapa('mapaVisto');
  const borrador = useMapa('borrador');
  const gate = readsState([visto, borrador], NO_SE_LEYO);
  // Null until both reads are ready.
  const leido = gate.state === 'ready' ? gate.data : null;
  // Null has two causes: not read yet, or read and no draft. Code that offers to start a draft
  // must therefore check leido as well, or the button would flash up before the answer is known.
  const draft = leido === null ? null : leido[1];

  // The message about being in a draft is reached only if starting it worked; a failure returns
  // first.
  const empezarBorrador = async () => {
    try {
      await mapaService.empezar();
    } catch (error) {
      if (shown()) showNimbraSnack(overlay, sentenceOf(error, NO_SE_LEYO), { kind: 'error' });
      return;
    }
    if (shown()) {
      showNimbraSnack(
        overlay,
        'Estás en borrador: nada de lo que hagas toca el negocio hasta que toques Aplicar.',
      );
    }
  };

  const descartar = async () => {
    const si = await showDestructiveConfirm(overlay, {
      title: '¿Tirar el borrador?',
      message: 'Se pierden los cambios que dibujaste. El negocio se queda como está.',
      confirmLabel: 'Tirar',
    });
    // Leaving the screen while the question is open counts as a no. The rejection is absorbed here
    // because the button discards the promise and nobody else would handle it.
    if (si && shown()) await mapaService.descartar().catch(() => undefined);
  };

  // The order matters: read the draft afresh, confirm its summary, apply, and only then drop it.
  const aplicar = async () => {
    // What the draft changes, measured on the device against the map as stored.
    let estado: Awaited<ReturnType<typeof mapaService.borrador>>;
    try {
      estado = await mapaService.borrador();
    } catch (error) {
      if (shown()) showNimbraSnack(overlay, sentenceOf(error, NO_SE_LEYO), { kind: 'error' });
      return;
    }
    // The draft may be gone by the time it is read again; then there is nothing to apply and
    // nothing is said.
    if (!estado || !shown()) return;
    // The button looks at the count from the last render and this at the summary just read, so an
    // enabled button does not prove there is something to apply. An empty draft is dropped without
    // asking.
    if (estado.resumen.length === 0) {
      await mapaService.descartar().catch(() => undefined);
      if (shown()) showNimbraSnack(overlay, 'El borrador no cambiaba nada.');
      return;
    }
    // The user confirms the very summary just read. The screen is checked again because the dialog
    // may stay open for long.
    if (!(await confirmarAplicar(overlay, estado.resumen)) || !shown()) return;
    const result = await editar(() => mapaService.aplicar());
    if (!shown()) return;
    // Returns before the draft is dropped, so after a refusal the drawing is still there to be
    // corrected and applied again.
    if (!result.ok) {
      await avisarNoSeAplico(overlay, fraseDelFallo(result.failure));
      return;
    }
    await mapaService.descartar().catch(() => undefined);
    if (shown()) {
      showNimbraSnack(overlay, 'Listo: el negocio quedó como lo dibujaste.', { kind: 'success' });
    }
  };

  // Takes the map as an argument because it is nullable in the component; the button that calls
  // this exists only once the map is read.
  const nuevaParte = async (mapa: MapaDelNegocio) => {
    const ofrecidos = negociosOfrecidos(mapa);
    const answer = await pedirNuevaParte(overlay, ofrecidos, negocioActual);
    // Closing the dialog without an answer writes nothing.
    if (!answer || !shown()) return;
    const result = await editar(() =>
      mapaService.crearParte(answer.nombre, answer.kind, answer.negocio),
    );
    if (!shown()) return;
    if (result.ok) {
      showNimbraSnack(
        overlay,
        `${answer.nombre} está en el mapa. Mantén pulsado su punto para unirla.`,
        { kind: 'success' },
      );
    } else {
      showNimbraSnack(overlay, fraseDelFallo(result.failure), { kind: 'error' });
    }
  };

  // Returns its promise to the canvas, unlike the handlers wrapped in void. The map is read again
  // whether or not the move was accepted, and a failed reread still lets the promise resolve.
  const mover = async (id: number, x: number, y: number) => {
    // The result is not reported; the box waits for the map read again before it lets go.
    await editar(() => mapaService.mover(id, x, y));
    await releer().catch(() => undefined);
  };

  // Speaks only on failure, and as a warning; a successful union shows no message.
  const unir = async (desde: number, hasta: number) => {
    const result = await editar(() => mapaService.unir(desde, hasta));
    if (!result.ok && shown()) {
      showNimbraSnack(overlay, fraseDelFallo(result.failure), { kind: 'warning' });
    }
  };

  const sinAreas = (negocio: NegocioDelMapa) =>
    showNimbraSnack(
      overlay,
      `${negocio.name} no trabaja por áreas: actívalas en su cuadro para poder unirlo.`,
    );

  const body = () => {
    // Testing the gate itself, not leido, is what lets TypeScript narrow gate.data on the next
    // line.
    if (gate.state !== 'ready') return <ReadsStateView gate={gate} />;
    const [mapa] = gate.data;
    // The floating button depends on the reads and not on there being parts, so the button this
    // message points to is on screen.
    if (mapa.partes.length === 0) {
      return (
        <NimbraEmptyState
          icon={<AccountTreeOutlined />}
          title="El negocio no tiene partes todavía"
          message={'Toca "Nueva parte" para poner el almacén, los puntos de venta y los centros.'}
        />
      );
    }
    return (
      <Lienzo
        mapa={mapa}
        negocioActual={negocioActual}
        onTocarParte={(id) => void abrirHojaDeLaParte(overlay, client, id)}
        onTocarNegocio={(n) => void abrirHojaDelNegocio(overlay, n, draft !== null, shown)}
        onMover={mover}
        onUnir={(desde, hasta) => void unir(desde, hasta)}
        onSinAreas={sinAreas}
      />
    );
  };

  // A column of fixed height in which the middle has a minimum of 0, so the canvas shrinks and the
  // draft bar stays in view. The floating button rises from 24 to 88 to clear that bar. With 0
  // changes "Aplicar" is disabled but "Tirar" is not, so an untouched draft can still be dropped.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenTopBar
        title={title}
        leading={<PopBackButton />}
        trailing={
          leido !== null &&
          draft === null && (
            <Tooltip title="Dibujar en borrador">
              <IconButton aria-label="Dibujar en borrador" onClick={() => void empezarBorrador()}>
                <DrawOutlined />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body()}</Box>
      {draft !== null && (
        <Box
          data-testid="barra-del-borrador"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 2,
            py: 1.25,
            backgroundColor: scheme.tertiaryContainer,
            color: scheme.onTertiaryContainer,
          }}
        >
          {sizedIcon(<EditNoteOutlined />, 22)}
          <Box sx={{ flex: 1, fontWeight: 600, fontSize: 14 }}>
            {textoDelBorrador(draft.cambios)}
          </Box>
          <Button onClick={() => void descartar()}>Tirar</Button>
          <Button variant="contained" disabled={draft.cambios === 0} onClick={() => void aplicar()}>
            Aplicar
          </Button>
        </Box>
      )}
      {leido !== null && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void nuevaParte(leido[0])}
          sx={{ position: 'fixed', right: 24, bottom: draft !== null ? 88 : 24, gap: 1 }}
        >
          <AddOutlined />
          Nueva parte
        </Fab>
      )}
    </Box>
  );
}
