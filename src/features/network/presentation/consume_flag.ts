import { service } from '../../../app/bridge_client';
import { subscribeDeviceEvents } from '../../../app/device_events_client';
import { consumeDelServidor } from '../../../shared/providers/shell_flags';
import { BOOT_SERVICE, type BootService } from '../../device/domain/device_status';
import { NETWORK_CHANGED_EVENT } from '../domain/network_events';

/** Keeps the shell's "works against a server" flag in step with the device. */
export function followConsumeDelServidor(): () => void {
  const read = () => {
    void service<BootService>(BOOT_SERVICE)
      .snapshot()
      .then((snapshot) => consumeDelServidor.set(snapshot.consumeDelServidor))
      .catch(() => undefined);
  };
  return subscribeDeviceEvents((event) => {
    if (event.type !== 'device' || event.name !== NETWORK_CHANGED_EVENT) return;
    if (event.payload === 'modo' || event.payload === 'cliente') read();
  }, read);
}
