import { useEffect, useState } from 'react';
import { service } from '../../../app/bridge_client';
import { subscribeDeviceEvents } from '../../../app/device_events_client';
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
    const read = () =>
      void service<SupplierPanelService>(SUPPLIER_PANEL_SERVICE)
        .catalogProgress()
        .then(
          (value) => live && setProgress(value),
          () => undefined,
        );
    read();
    const stop = subscribeDeviceEvents((event) => {
      if (event.type === 'device' && event.name === CATALOG_SYNC_EVENT) {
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
