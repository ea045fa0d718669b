import {
  BRIDGE_EVENTS_PATH,
  type DeviceEvent,
  SERVER_BACK_EVENT,
} from '../../core/constants/bridge';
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

/** Whether the event says the server answers again after it was away. */
export const isServerBack = (event: DeviceEvent): boolean =>
  event.type === 'device' && event.name === SERVER_BACK_EVENT;

/**
 * Calls back after a committed change to one of the tables, when the server is back and after a
 * break in the stream: whenever what was read of them may be out of date.
 */
export function subscribeTablesOrServerBack(
  tables: readonly string[],
  listener: () => void,
): () => void {
  const watched = new Set(tables);
  return subscribeDeviceEvents((event) => {
    if (
      isServerBack(event) ||
      (event.type === 'tables' && event.tables.some((t) => watched.has(t)))
    )
      listener();
  }, listener);
}
