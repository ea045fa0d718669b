import { useEffect, useState } from 'react';
import { subscribeDeviceEvents } from '../../../ui/bridge/device_events_client';
import { NETWORK_CHANGED_EVENT } from '../domain/network_events';
import type { EstadoServidorVisible } from '../domain/network_service';
import { networkService } from './network_bridge';

/**
 * The server's state from the one given, read again each time the device says the server
 * changed (a new code, an address, switched off) and after a break in the event stream.
 */
export function useEstadoServidorEnVivo(inicial: EstadoServidorVisible): EstadoServidorVisible {
  const [estado, setEstado] = useState(inicial);
  useEffect(() => {
    let turn = 0;
    let live = true;
    const read = () => {
      const mine = ++turn;
      void networkService
        .estadoServidor()
        .then((leido) => {
          // An older answer that arrives after a newer one is dropped.
          if (live && mine === turn) setEstado(leido);
        })
        .catch(() => undefined);
    };
    const stop = subscribeDeviceEvents((event) => {
      if (event.type === 'device' && event.name === NETWORK_CHANGED_EVENT) read();
    }, read);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return estado;
}
