import type { AppDatabase } from '../../../core/database/app_database';
import { deleteMeta, readMeta, writeMeta } from '../../../core/database/app_meta';
import { hashSecret } from '../../../core/database/password_hashing';
import { UnknownFailure, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { charCount } from '../../auth/domain/password_rules';
import {
  MIN_USER_PASSWORD_LENGTH,
  UsersMessages,
  type UsersRepository,
} from '../../users/domain/users_repository';
import { BorradorDelMapa, type CambioDelMapa, type CrearParte } from '../domain/borrador_del_mapa';
import { MapaMessages } from '../domain/mapa_del_negocio';
import type { NuevaPersonaDelMapa } from '../domain/mapa_service';
import { AreaKind } from '../domain/warehouse_repository';
import type { MapaRepository } from './mapa_repository';
import type { WarehouseRepositoryImpl } from './warehouse_repository_impl';

/**
 * The open drafts of the map, one per business, kept under the business's key in the settings
 * table. Every change is read, made and stored in turn, so two quick edits never lose one.
 */
export class BorradoresDelMapa {
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: AppDatabase) {}

  /** The stored draft, or none when there is none or it cannot be read. */
  leer(businessId: number): Promise<BorradorDelMapa | null> {
    return this.enTurno(() => this.cargar(businessId));
  }

  /** An empty draft, replacing any open one. */
  empezar(businessId: number): Promise<void> {
    return this.enTurno(async () => this.guardar(businessId, BorradorDelMapa.vacio()));
  }

  /**
   * The record appended to the open draft (to an empty one when none is open), then stored; the
   * record is made from the draft it joins, so a temporary id is never taken twice.
   */
  apuntar(
    businessId: number,
    cambio: CambioDelMapa | ((draft: BorradorDelMapa) => CambioDelMapa),
  ): Promise<CambioDelMapa> {
    return this.enTurno(async () => {
      const open = (await this.cargar(businessId)) ?? BorradorDelMapa.vacio();
      const record = typeof cambio === 'function' ? cambio(open) : cambio;
      this.guardar(businessId, BorradorDelMapa.con(open, record));
      return record;
    });
  }

  descartar(businessId: number): Promise<void> {
    return this.enTurno(async () => this.guardar(businessId, null));
  }

  private guardar(businessId: number, draft: BorradorDelMapa | null): void {
    const key = BorradorDelMapa.clave(businessId);
    if (draft === null) deleteMeta(this.db, key);
    else writeMeta(this.db, key, BorradorDelMapa.toJson(draft));
  }

  /**
   * A row that cannot be read counts as no draft and stays until the next start. A password kept
   * in clear by an older draft is replaced by its hash, and the draft stored again at once.
   */
  private async cargar(businessId: number): Promise<BorradorDelMapa | null> {
    const text = readMeta(this.db, BorradorDelMapa.clave(businessId));
    if (text === null) return null;
    let draft: BorradorDelMapa;
    try {
      draft = BorradorDelMapa.leer(text);
    } catch {
      return null;
    }
    if (!draft.cambios.some(esContrasenaEnClaro)) return draft;
    const cambios: CambioDelMapa[] = [];
    for (const c of draft.cambios) {
      cambios.push(
        esContrasenaEnClaro(c) ? { ...c, contrasena: await hashSecret(c.contrasena) } : c,
      );
    }
    const hashed = { cambios };
    this.guardar(businessId, hashed);
    return hashed;
  }

  private enTurno<T>(body: () => Promise<T>): Promise<T> {
    const next = this.turn.then(body, body);
    this.turn = next.catch(() => undefined);
    return next;
  }
}

const esContrasenaEnClaro = (c: CambioDelMapa): c is Extract<CambioDelMapa, { t: 'persona' }> =>
  c.t === 'persona' && !c.contrasena.startsWith('$2');

export interface EditorDelMapaDeps {
  readonly mapa: MapaRepository;
  readonly warehouse: WarehouseRepositoryImpl;
  readonly users: Pick<UsersRepository, 'createUser'>;
  readonly borradores: BorradoresDelMapa;
}

/** Who edits: the signed-in business and user. */
export interface QuienEdita {
  readonly businessId: number;
  readonly userId: number | null;
}

/**
 * Every edit of the map: written at once while the business has no draft open, recorded in the
 * draft while it has one. The draft is read at each edit, so none slips past an open one.
 */
export class EditorDelMapa {
  constructor(private readonly deps: EditorDelMapaDeps) {}

  private borrador(quien: QuienEdita): Promise<BorradorDelMapa | null> {
    return this.deps.borradores.leer(quien.businessId);
  }

  private async apuntar(quien: QuienEdita, cambio: CambioDelMapa): Promise<Result<void>> {
    await this.deps.borradores.apuntar(quien.businessId, cambio);
    return Ok();
  }

  async unir(quien: QuienEdita, desde: number, hasta: number): Promise<Result<void>> {
    if (!(await this.borrador(quien))) return this.deps.mapa.unir(desde, hasta);
    if (desde === hasta) return Err(ValidationFailure(MapaMessages.noSeSurte));
    return this.apuntar(quien, { t: 'unir', desde, hasta });
  }

  async separar(quien: QuienEdita, desde: number, hasta: number): Promise<void> {
    if (!(await this.borrador(quien))) await this.deps.mapa.separar(desde, hasta);
    else await this.apuntar(quien, { t: 'separar', desde, hasta });
  }

  async mover(quien: QuienEdita, id: number, x: number, y: number): Promise<void> {
    if (!(await this.borrador(quien))) await this.deps.mapa.moverCuadro(id, x, y);
    else await this.apuntar(quien, { t: 'mover', id, x, y });
  }

  async renombrar(quien: QuienEdita, id: number, nombre: string): Promise<Result<void>> {
    if (!(await this.borrador(quien))) return this.deps.mapa.renombrar(id, nombre);
    const trimmed = nombre.trim();
    if (trimmed === '') return Err(ValidationFailure(MapaMessages.ponleNombre));
    return this.apuntar(quien, { t: 'nombre', id, nombre: trimmed });
  }

  async quitar(quien: QuienEdita, id: number): Promise<Result<void>> {
    if (!(await this.borrador(quien))) return this.deps.mapa.quitarParte(id);
    return this.apuntar(quien, { t: 'quitar', id });
  }

  async poner(quien: QuienEdita, userId: number, areaId: number | null): Promise<void> {
    if (!(await this.borrador(quien))) await this.deps.mapa.ponerEnParte(userId, areaId);
    else await this.apuntar(quien, { t: 'poner', usuario: userId, area: areaId });
  }

  /** The new area's id, or in a draft its temporary id. */
  async crearParte(
    quien: QuienEdita,
    nombre: string,
    kind: string,
    negocio: number,
  ): Promise<Result<number>> {
    if (await this.borrador(quien)) {
      const record = await this.deps.borradores.apuntar(quien.businessId, (draft) => ({
        t: 'parte',
        id: BorradorDelMapa.siguienteId(draft),
        nombre,
        kind,
        negocio,
      }));
      return Ok((record as CrearParte).id);
    }
    const { warehouse } = this.deps;
    if (kind === AreaKind.elaboracion) return warehouse.crearCentro(negocio, nombre);
    return warehouse.createArea(negocio, nombre, {
      kind,
      isDefault: warehouse.areasSync(negocio).length === 0,
    });
  }

  /**
   * The person created at once and put in the area, or recorded in the draft with the hash of the
   * password: the typed password itself is kept nowhere.
   */
  async crearPersona(
    quien: QuienEdita,
    persona: NuevaPersonaDelMapa,
    areaId: number | null,
    negocio: number,
  ): Promise<Result<void>> {
    const draft = await this.borrador(quien);
    if (!draft) {
      if (quien.userId === null) return Err(UnknownFailure(MapaMessages.sinSesion));
      const created = await this.deps.users.createUser(
        quien.userId,
        negocio,
        persona.nombre,
        persona.contrasena,
        persona.rol,
        persona.usuario,
      );
      if (!created.ok) return created;
      await this.deps.mapa.ponerEnParte(created.value, areaId);
      return Ok();
    }
    if (charCount(persona.contrasena) < MIN_USER_PASSWORD_LENGTH) {
      return Err(ValidationFailure(UsersMessages.contrasenaCorta));
    }
    const contrasena = await hashSecret(persona.contrasena);
    await this.deps.borradores.apuntar(quien.businessId, (open) => ({
      t: 'persona',
      id: BorradorDelMapa.siguienteId(open),
      nombre: persona.nombre,
      usuario: persona.usuario,
      rol: persona.rol,
      contrasena,
      area: areaId,
      negocio,
    }));
    return Ok();
  }
}
