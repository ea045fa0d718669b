import { service } from '../../../ui/bridge/bridge_client';
import { subscribeDeviceEvents } from '../../../ui/bridge/device_events_client';
import { consumeDelServidor } from '../../../ui/providers/shell_flags';
import { authState } from '../../auth/presentation/auth_state';
import { BOOT_SERVICE } from '../../device/domain/device_names';
import type { BootService } from '../../device/domain/device_status';
import { NETWORK_CHANGED_EVENT, NETWORK_SERVICE } from '../domain/network_events';
import type { NetworkService } from '../domain/network_service';
import { redDelEquipo } from './red_del_equipo';

const network = service<NetworkService>(NETWORK_SERVICE);

/**
 * Keeps the shell's "works against a server" flag, the network mode and the connection state in
 * step with the device. The mode and the state are read only while someone is signed in.
 */
export function followConsumeDelServidor(): () => void {
  const readFlag = () => {
    void service<BootService>(BOOT_SERVICE)
      .snapshot()
      .then((snapshot) => consumeDelServidor.set(snapshot.consumeDelServidor))
      .catch(() => undefined);
  };
  let asked = 0;
  const readRed = () => {
    const turn = ++asked;
    if (authState.get().session === null) {
      redDelEquipo.set({ modo: null, estado: null });
      return;
    }
    void Promise.all([network.modo(), network.estadoConexion()])
      .then(([modo, conexion]) => {
        // An older answer that arrives after a newer one is dropped.
        if (turn === asked) redDelEquipo.set({ modo, estado: conexion.estado });
      })
      .catch(() => undefined);
  };
  const stopAuth = authState.subscribe(readRed);
  readRed();
  const stopEvents = subscribeDeviceEvents(
    (event) => {
      if (event.type !== 'device' || event.name !== NETWORK_CHANGED_EVENT) return;
      if (event.payload === 'modo' || event.payload === 'cliente') readFlag();
      if (event.payload !== 'servidor') readRed();
    },
    () => {
      readFlag();
      readRed();
    },
  );
  return () => {
    stopAuth();
    stopEvents();
  };
}
