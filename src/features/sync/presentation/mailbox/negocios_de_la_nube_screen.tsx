/*
 * Lists the user's businesses, each with a switch for its mailbox and, once that is on, the
 * actions that its phrase allows. The screen reads the mailbox state once and hands each card its
 * business together with a shared screen handle. A card keeps no state of its own: it calls the
 * device, invalidates the queries, and the new read draws it again. The switch therefore shows
 * what the device has stored, not what was last tapped.
 */
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import PhonelinkSetupOutlined from '@mui/icons-material/PhonelinkSetupOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, Button, Divider, Switch, Typography } from '@mui/material';
import { NimbraCard } from '../../../../ui/widgets/nimbra_card';
import { NimbraPageBody } from '../../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../../ui/widgets/nimbra_states';
import { ReadsStateView, readsState } from '../../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../../ui/widgets/screen_top_bar';
import type { NegocioEnLaNube } from '../../domain/mailbox/mailbox_service';
import { identificador } from '../../domain/send_receive/sync_screen_rules';
import { mandarNegocioAlBuzon } from '../exchange/negocio_entero';
import { buzon, useEstadoDelBuzon } from '../send_receive/buzon_holders';
import { elegirQuienEntra, mandarActualizacionDeLasCajas } from '../send_receive/mandar_flows';
import { decir, type PantallaDelBuzon, pedirLaFraseDelNegocio } from './clave_del_negocio';
import { usePantallaDelBuzon } from './nube_card';

/** Each business of the user with its own mailbox switch and phrase. */
export function NegociosDeLaNubeScreen() {
  // One handle for the whole list, so the cards share its overlay, shown check and query cache.
  const screen = usePantallaDelBuzon();
  const estado = useEstadoDelBuzon();
  const gate = readsState([estado], 'No se pudo leer.');
  let body: React.ReactNode;
  // Loading and failure are both drawn by the gate's own view; past this branch gate.data[0] can
  // be read.
  if (gate.state !== 'ready') {
    body = <ReadsStateView gate={gate} />;
  } else if (gate.data[0].negocios.length === 0) {
    // An empty list gets its own message, because the text of the normal branch explains phrases
    // for businesses that do not exist yet.
    body = (
      <NimbraEmptyState
        icon={<StorefrontOutlined />}
        title="No hay negocios"
        message="Cuando tengas un negocio, aquí se dice cómo va su sincronización."
      />
    );
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
          Cada negocio tiene su propia frase y su propio buzón: lo de la bodega no se mezcla con lo
          de la cafetería, ni aunque uses la misma frase. La frase se pone una vez por negocio y en
          cada equipo.
        </Typography>
        {gate.data[0].negocios.map((n) => (
          <NegocioCard key={n.id} negocio={n} screen={screen} />
        ))}
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenTopBar title="Mis negocios en internet" leading={<PopBackButton />} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <NimbraPageBody>
          <Box sx={{ p: 2 }}>{body}</Box>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}

/**
 * One business of the list. Its actions pass negocio.id explicitly, so they act on this business
 * even when the session is in another one.
 */
function NegocioCard({ negocio, screen }: { negocio: NegocioEnLaNube; screen: PantallaDelBuzon }) {
  // Two independent facts: the mailbox can be on without a phrase, and a phrase can remain while
  // the mailbox is off. The card's line, icon and buttons come from combining them.
  const { encendida: on, huella } = negocio;
  // Naming the business here keeps the phrase flow from falling back to the one in the session.
  const clave = () =>
    void pedirLaFraseDelNegocio(screen, { businessId: negocio.id, nombre: negocio.nombre });
  // Turns the mailbox of this business on or off. The order matters: the device stores the change
  // first, then the queries are read again, and only then does the phrase dialog or the message
  // appear.
  const encender = async (nuevo: boolean) => {
    try {
      const done = await buzon.encender(negocio.id, nuevo);
      if (!done.ok) return;
    } catch {
      return;
    }
    // With no filter this invalidates every query in the cache, and the wait lasts until the
    // active ones have been read again.
    await screen.queryClient.invalidateQueries();
    // The new reads take time; if the user has left meanwhile, no dialog may open.
    if (!screen.isShown()) return;
    // huella is the value from when the switch was tapped. A business switched on for the first
    // time has null and is asked for its phrase; one switched on again still has its fingerprint
    // and is not asked.
    if (nuevo && huella === null) clave();
    if (!nuevo) {
      decir(
        screen,
        `${negocio.nombre} deja de sincronizar por internet. La frase se guarda: si lo vuelves a encender, no hay que ponerla otra vez.`,
        'info',
      );
    }
  };
  // What a sending changed (its outbox, its last update) is read again once it ends.
  const enviado = async (envio: Promise<void>) => {
    // The sending is already under way when it gets here, since the caller passes its promise;
    // this only waits for the end.
    await envio;
    await screen.queryClient.invalidateQueries();
  };
  // Three cases: on without a phrase is an error, on with one shows the fingerprint to compare
  // with other devices, and off reads the same whether or not a phrase is stored.
  const linea =
    on && huella === null
      ? 'Falta la frase: así no sube ni baja nada'
      : on
        ? `Sincroniza · clave ${huella}`
        : 'No sincroniza por internet';
  return (
    <NimbraCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {on && huella !== null ? (
          <CloudDoneOutlined sx={{ fontSize: 20, color: 'primary.main' }} />
        ) : (
          <CloudOffOutlined sx={{ fontSize: 20, color: 'text.secondary' }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 800 }}>{negocio.nombre}</Typography>
          <Typography
            sx={{
              fontSize: 12.5,
              color: on && huella === null ? 'error.main' : 'text.secondary',
            }}
          >
            {linea}
          </Typography>
          <Typography sx={{ fontSize: 11.5, color: 'text.secondary' }}>
            {`Negocio · ${identificador(negocio.publicId)}`}
          </Typography>
        </Box>
        <Switch
          checked={on}
          onChange={(_, v) => void encender(v)}
          slotProps={{ input: { 'aria-label': `Sincronizar ${negocio.nombre}` } }}
        />
      </Box>
      {on && (
        <>
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button size="small" startIcon={<KeyOutlined />} onClick={clave}>
              {huella === null ? 'Poner la frase' : 'Cambiar la frase'}
            </Button>
            {huella !== null && (
              <>
                <Button
                  size="small"
                  startIcon={<GroupOutlined />}
                  onClick={() => void elegirQuienEntra(screen, negocio.id)}
                >
                  Quién entra en las cajas
                </Button>
                <Button
                  size="small"
                  startIcon={<PhonelinkSetupOutlined />}
                  onClick={() => void enviado(mandarNegocioAlBuzon(screen, negocio.id))}
                >
                  Añadir un equipo
                </Button>
                <Button
                  size="small"
                  startIcon={<SendOutlined />}
                  onClick={() =>
                    void enviado(mandarActualizacionDeLasCajas(screen, negocio.id, false))
                  }
                >
                  Mandar actualización
                </Button>
              </>
            )}
          </Box>
        </>
      )}
    </NimbraCard>
  );
}
