import { useEffect, useState } from 'react';
import { service } from '../../../ui/bridge/bridge_client';
import { subscribeDeviceEvents } from '../../../ui/bridge/device_events_client';
import {
  CATALOG_SYNC_EVENT,
  type CatalogSyncProgress,
  IDLE_PROGRESS,
} from '../domain/catalog_sync';
import {
  SUPPLIER_PANEL_SERVICE,
  type SupplierPanelService,
} from '../domain/supplier_panel_service';

/** The catalogue upload's progress as the device reports it, read again after a break in events. */
export function useCatalogSyncProgress(): CatalogSyncProgress {
  const [progress, setProgress] = useState<CatalogSyncProgress>(IDLE_PROGRESS);
  useEffect(() => {
    let live = true;
    // A read answered after a newer event says less than the event: it is dropped.
    let events = 0;
    const read = () => {
      const before = events;
      void service<SupplierPanelService>(SUPPLIER_PANEL_SERVICE)
        .catalogProgress()
        .then(
          (value) => live && events === before && setProgress(value),
          () => undefined,
        );
    };
    read();
    const stop = subscribeDeviceEvents((event) => {
      if (event.type === 'device' && event.name === CATALOG_SYNC_EVENT) {
        events += 1;
        setProgress(event.payload as CatalogSyncProgress);
      }
    }, read);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return progress;
}
