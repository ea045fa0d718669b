import { readFileSync } from 'node:fs';
import { fotoDentroDe } from '../../../core/storage/photo_paths';
import { cashOnHandSync } from '../../purchases/data/gaveta_del_turno';
import { ShiftRepositoryImpl } from '../../shift/data/shift_repository_impl';
import { ApiHeaders, apiError } from '../domain/local_api';
import { turnoAWire } from '../domain/wire/shift_record';
import { type LocalServer, type Respuesta, type RouteGroup, segmentId } from './local_server';

export const SIN_ENTRADA = 'Sin entrada al servidor.';
const SIN_FOTO: Respuesta = {
  status: 404,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body: 'sin foto',
};

export function tipoDeImagen(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.gif')) return 'image/gif';
  return 'image/jpeg';
}

export interface CatalogueRouteOptions {
  /** The folders this device keeps product photos in; no other file is ever served. */
  readonly photoFolders: readonly string[];
}

/** The open shift and the product photos, read by other devices of the business. */
export function rutasDeCatalogo(options: CatalogueRouteOptions): RouteGroup {
  return (server: LocalServer) => ({
    _shift: {
      run: (request) =>
        server._conEquipo(request, async (device) => {
          const shift = await new ShiftRepositoryImpl(server.database).turnoAbiertoAhora(
            device.businessId,
          );
          return server._ok({
            shift: shift === null ? null : turnoAWire(shift),
            cash_on_hand:
              shift === null ? null : cashOnHandSync(server.database, device.businessId),
          });
        }),
    },

    _fotoDeProducto: {
      run: async (request, id) => {
        const token = request.headers.get(ApiHeaders.token) ?? request.query.get('t');
        const device = server._equipos.porToken(token);
        if (!device) {
          return {
            status: 401,
            headers: { 'content-type': 'application/json; charset=utf-8' },
            body: JSON.stringify(apiError('no_autorizado', SIN_ENTRADA)),
          };
        }
        const productId = segmentId(id);
        if (productId === null) return SIN_FOTO;
        const stored = server.database.rawSelect<{ path: string | null }>(
          'SELECT image_path AS path FROM products WHERE id = ? AND business_id = ?',
          [productId, device.businessId],
        )[0]?.path;
        // Only a file inside the photo folders, by its real path: a stored path cannot reach others.
        const file = options.photoFolders
          .map((folder) => fotoDentroDe(stored, folder))
          .find((found) => found !== null);
        if (!file) return SIN_FOTO;
        return {
          status: 200,
          headers: { 'content-type': tipoDeImagen(file), 'cache-control': 'max-age=86400' },
          body: readFileSync(file),
        };
      },
    },
  });
}
