import type { DataStream } from '../utils/data_stream';
import type { AppDatabase } from './app_database';
import { latidoDeTablas } from './latido_de_tablas';

/**
 * A read given now and again after each committed change of its tables. Values are handed on
 * from a queued task, never from inside the write that changed the tables.
 */
export function watchTables<T>(
  db: AppDatabase,
  tables: readonly string[],
  read: () => T,
): DataStream<T> {
  return {
    listen: (onValue, onError) => {
      let live = true;
      const emit = () => {
        if (!live) return;
        let value: T;
        try {
          value = read();
        } catch (error) {
          onError?.(error);
          return;
        }
        onValue(value);
      };
      queueMicrotask(emit);
      const stop = latidoDeTablas(db, tables).subscribe(() => queueMicrotask(emit));
      return () => {
        live = false;
        stop();
      };
    },
  };
}
