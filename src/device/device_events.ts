import type { DeviceEvent } from '../core/constants/bridge';

export type DeviceEventListener = (event: DeviceEvent) => void;

/** Fan-out of everything the screens should hear: committed table changes and device news. */
export class DeviceEvents {
  private readonly listeners = new Set<DeviceEventListener>();

  subscribe(listener: DeviceEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tablesChanged(tables: Iterable<string>): void {
    const list = [...new Set(tables)];
    if (list.length > 0) this.emit({ type: 'tables', tables: list });
  }

  emit(event: DeviceEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch {
        // one broken listener must not keep the others from hearing
      }
    }
  }
}
