import { BRIDGE_EVENTS_PATH, type DeviceEvent } from '../../core/constants/bridge';
import { decodeBridge } from '../../core/utils/bridge_codec';

export type DeviceEventHandler = (event: DeviceEvent) => void;
/** Called when the stream comes back after a break: events may have been missed. */
export type ReconnectHandler = () => void;

const handlers = new Set<DeviceEventHandler>();
const reconnectHandlers = new Set<ReconnectHandler>();
let source: EventSource | null = null;
let broken = false;

/** One stream per page, shared by every listener. */
function ensureSource(): void {
  if (source) return;
  source = new EventSource(BRIDGE_EVENTS_PATH);
  source.onmessage = (message) => {
    let event: DeviceEvent;
    try {
      event = decodeBridge<DeviceEvent>(message.data);
    } catch {
      return;
    }
    for (const handler of [...handlers]) handler(event);
  };
  source.onerror = () => {
    broken = true;
  };
  source.onopen = () => {
    if (!broken) return;
    broken = false;
    for (const handler of [...reconnectHandlers]) handler();
  };
}

export function subscribeDeviceEvents(
  handler: DeviceEventHandler,
  onReconnect?: ReconnectHandler,
): () => void {
  ensureSource();
  handlers.add(handler);
  if (onReconnect) reconnectHandlers.add(onReconnect);
  return () => {
    handlers.delete(handler);
    if (onReconnect) reconnectHandlers.delete(onReconnect);
  };
}
