import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fotoDentroDe } from '../../../core/storage/photo_paths';
import { ApiHeaders, apiError } from '../domain/local_api';
import { AreaYPrecio } from './area_y_precio';
import type { LocalServer, Respuesta, RouteGroup } from './local_server';
import { segmentId } from './local_server_request';
import { TurnoChecks } from './turno_checks';
import { type LectoresDeLaVista, VistasEnSegundoPlano } from './vistas_en_segundo_plano';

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

/**
 * Every table the catalogue is read from (products and their areas, recipes for a composite's
 * stock, rate, cards, customers, settings, the business row): while none of them changed, the
 * last answer still holds.
 */
const CATALOGUE_TABLES = [
  'products',
  'categories',
  'product_stocks',
  'area_products',
  'recipe_items',
  'stock_areas',
  'exchange_rates',
  'cards',
  'customers',
  'app_meta',
  'businesses',
] as const;

export interface CatalogueRouteOptions {
  /** The folders this device keeps product photos in; no other file is ever served. */
  readonly photoFolders: readonly string[];
  /** What the polled views are read with, handed by the wiring. */
  readonly vistas: LectoresDeLaVista;
}

/** The open shift and the product photos, read by other devices of the business. */
export function rutasDeCatalogo(options: CatalogueRouteOptions): RouteGroup {
  return (server: LocalServer) => {
    // Tags of this attachment only: a restarted server never takes an older tag for its own.
    const epoch = randomBytes(6).toString('hex');
    const built = new Map<string, { tag: string; answer: Respuesta }>();
    const vistas = new VistasEnSegundoPlano(server, options.vistas.partes, options.vistas.crear);
    return {
      _catalog: {
        run: (request) =>
          server._conEquipo(request, async (device) => {
            const db = server.database;
            const checks = new TurnoChecks(server);
            const costs = checks._veCostos(request) || checks._rebaja(request);
            const areaId = new AreaYPrecio(db)._areaPara(checks.usuario(request), device);
            const businessId = device.businessId;
            // Counted before the reads: a write during them makes the next poll read again.
            const tag = `"${epoch}-${db.changeCount(CATALOGUE_TABLES)}-${businessId}-${areaId ?? 0}-${costs ? 1 : 0}"`;
            const key = `${businessId}|${areaId}|${costs}`;
            return server._conEtiqueta(request, tag, async () => {
              // Every device of the same view polls the same answer: it is built once per change.
              const last = built.get(key);
              if (last?.tag === tag) return last.answer;
              const answer = await vistas.leer({ kind: 'catalogo', businessId, areaId, costs });
              built.set(key, { tag, answer });
              return answer;
            });
          }),
      },

      _shift: {
        run: (request) =>
          server._conEquipo(request, (device) =>
            vistas.leer({ kind: 'turno', businessId: device.businessId }),
          ),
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
    };
  };
}
