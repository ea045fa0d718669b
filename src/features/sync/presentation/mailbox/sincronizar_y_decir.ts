import { listaEnEspanol } from '../../../../core/utils/lista_en_espanol';
import { authState } from '../../../auth/presentation/auth_state';
import type { ResultadoEnElPuente } from '../../domain/mailbox/mailbox_service';
import { CambioDePermisosMessages } from '../../domain/send_receive/exchange_service';
import {
  FASE_ACTUALIZADO,
  queDecirTrasSincronizar,
  textoDeReservada,
} from '../../domain/send_receive/sync_screen_rules';
import {
  BuzonKeys,
  buzon,
  dejarVerQueTermino,
  faseDeSincronizar,
  intercambio,
} from '../send_receive/buzon_holders';
import {
  avisarDeLaClaveQueNoAbre,
  decir,
  type PantallaDelBuzon,
  pedirLaFraseDelNegocio,
} from './clave_del_negocio';

/** None when no pass runs now; the phase text of the one that runs. */
async function otraPasada(): Promise<string | null> {
  const local = faseDeSincronizar();
  if (local !== null && local !== FASE_ACTUALIZADO) return local;
  // The device's phase event may still be on its way: its own word decides.
  const { fase } = await buzon.estado();
  return fase !== null && fase !== FASE_ACTUALIZADO ? fase : null;
}

/**
 * The pass a person starts by hand over all the businesses, then the one thing worth telling.
 * An error the pass raises reaches the caller before anything is shown.
 */
export async function sincronizarYDecir(
  screen: PantallaDelBuzon,
  { forzarEnvio = false }: { forzarEnvio?: boolean } = {},
): Promise<ResultadoEnElPuente | null> {
  const fase = await otraPasada();
  if (fase !== null) {
    decir(screen, `Ya se está sincronizando: ${fase}`, 'info');
    return null;
  }
  const r = await buzon.sincronizarTodos(forzarEnvio);
  void screen.queryClient.invalidateQueries();
  if (r.error === null) dejarVerQueTermino();
  if (!screen.isShown()) return r;
  if (r.llegaron >= 1) {
    const cambio = await intercambio.revisarMisPermisos().catch(() => null);
    if (cambio?.ok && cambio.value !== null) {
      decir(screen, CambioDePermisosMessages[cambio.value], 'warning', 6000);
      return r;
    }
  }
  if (!screen.isShown()) return r;
  void screen.queryClient.invalidateQueries({ queryKey: BuzonKeys.estado });
  const dicho = queDecirTrasSincronizar(r, forzarEnvio);
  switch (dicho.kind) {
    case 'frase': {
      decir(screen, dicho.texto, 'warning');
      const estado = await buzon.estado();
      const negocio = estado.negocios.find((n) => n.id === r.negocioSinFrase);
      if (screen.isShown() && negocio !== undefined) {
        await pedirLaFraseDelNegocio(screen, {
          businessId: negocio.id,
          nombre: negocio.nombre,
          soloEste: true,
        });
      }
      break;
    }
    case 'sobres':
      await avisarDeLaClaveQueNoAbre(
        screen,
        () => pedirLaFraseDelNegocio(screen),
        r.sobresQueNoAbren,
      );
      break;
    case 'reservada': {
      const nombres = await nombresDe(r.reservadaPara);
      decir(screen, textoDeReservada(r.llegaron, nombres), 'warning', 6000);
      break;
    }
    case 'aviso':
      decir(screen, dicho.texto, dicho.exito ? 'success' : 'warning', 5000);
      break;
    case 'resumen':
      decir(screen, dicho.texto, dicho.exito ? 'success' : 'warning');
      break;
  }
  return r;
}

/** The display names of the user names; the names themselves signed out or on a failure. */
export async function nombresDe(usernames: readonly string[]): Promise<string> {
  if (authState.get().session !== null) {
    const r = await intercambio.comoSeLlaman([...usernames]).catch(() => null);
    if (r?.ok) return r.value;
  }
  return listaEnEspanol(usernames);
}
