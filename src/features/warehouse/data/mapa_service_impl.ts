/*
 * Serves the business map to the screens and passes their changes on, after checking who asks and
 * what they may touch. The edits of parts and people share one private wrapper, which finds the
 * administrator, works out the reach of the map and notes whether a draft is open. The edit's body
 * then checks its ids against that turn and only afterwards calls the editor. A check refuses by
 * throwing, and the wrapper turns the throw into a failed Result. Drafts are looked up by the
 * session's business, so starting, reading, dropping and applying one all meet on that id.
 */
import { contrasenaParaEntregar } from '../../../core/database/password_hashing';
import {
  NotFoundFailure,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { UsersMessages } from '../../users/domain/users_repository';
import { BorradorDelMapa } from '../domain/borrador_del_mapa';
import {
  type AlcanceDelMapa,
  MAPA_VACIO,
  type MapaDelNegocio,
  MapaMessages,
} from '../domain/mapa_del_negocio';
import type { EstadoDelBorrador, MapaService, NuevaPersonaDelMapa } from '../domain/mapa_service';
import { WarehouseMessages } from '../domain/warehouse_repository';
import type { BorradoresDelMapa, EditorDelMapa, QuienEdita } from './editor_del_mapa';
import type { MapaRepository } from './mapa_repository';

export interface MapaServiceDeps {
  readonly mapa: MapaRepository;
  readonly editor: EditorDelMapa;
  readonly borradores: BorradoresDelMapa;
  /**
   * A function rather than a value: each call of the service asks for the session again, so a
   * change of user counts from the next call on.
   */
  readonly session: () => AuthSession | null;
  /** The businesses the signed-in user works with on this device, in table order. */
  readonly myBusinesses: () => readonly { readonly id: number; readonly onOtherDevice: boolean }[];
}

export const MapaServiceMessages = {
  soloAdministrador: 'Solo el administrador cambia el mapa del negocio.',
} as const;

/** What an edit is about: the editor's caller, the reach of the map, and whether a draft is open. */
interface Turno {
  readonly quien: QuienEdita;
  readonly alcance: AlcanceDelMapa;
  /**
   * Read once, before the checks run. It decides whether negative ids are accepted in this turn.
   */
  readonly borrador: boolean;
}

/**
 * The map for the screens. Business and acting user are the session's; only an administrator
 * reaches it, and only the parts and people of the businesses shown on his map.
 */
export class MapaServiceImpl implements MapaService {
  constructor(private readonly deps: MapaServiceDeps) {}

  async mapa(): Promise<MapaDelNegocio> {
    const session = this.admin();
    // Without an administrator's session the answer is the empty map, not an error, so a caller
    // can't tell a refusal from a business with nothing on its map.
    return session.ok ? this.deps.mapa.leerSync(this.ids(session.value)) : MAPA_VACIO;
  }

  async mapaVisto(): Promise<MapaDelNegocio> {
    const session = this.admin();
    if (!session.ok) return MAPA_VACIO;
    const m = this.deps.mapa.leerSync(this.ids(session.value));
    const draft = await this.deps.borradores.leer(session.value.businessId);
    // The draft is laid over the stored map for viewing; with no draft open the result is the same
    // map that `mapa` gives.
    return draft ? BorradorDelMapa.vista(draft, m, { negocioActual: session.value.businessId }) : m;
  }

  async borrador(): Promise<EstadoDelBorrador | null> {
    const session = this.admin();
    if (!session.ok) return null;
    const draft = await this.deps.borradores.leer(session.value.businessId);
    // Null covers both no administrator and no open draft. The stored map is read only after this,
    // since the summary needs it and the early answers don't.
    if (!draft) return null;
    const m = this.deps.mapa.leerSync(this.ids(session.value));
    return { cambios: draft.cambios.length, resumen: BorradorDelMapa.resumen(draft, m) };
  }

  async hayBorrador(): Promise<boolean> {
    const session = this.deps.session();
    return session !== null && (await this.deps.borradores.leer(session.businessId)) !== null;
  }

  async unir(desde: number, hasta: number): Promise<Result<void>> {
    return this.edit(async (t) => {
      // Both ends are checked before the editor is called, so a pair with one end out of reach
      // changes nothing.
      this.area(t, desde);
      this.area(t, hasta);
      return this.deps.editor.unir(t.quien, desde, hasta);
    });
  }

  async separar(desde: number, hasta: number): Promise<Result<void>> {
    return this.edit(async (t) => {
      this.area(t, desde);
      this.area(t, hasta);
      await this.deps.editor.separar(t.quien, desde, hasta);
      // The editor reports no Result for this operation, so success is stated here; an error it
      // throws still passes through `edit`.
      return Ok();
    });
  }

  async mover(areaId: number, x: number, y: number): Promise<Result<void>> {
    return this.edit(async (t) => {
      this.area(t, areaId);
      await this.deps.editor.mover(t.quien, areaId, x, y);
      return Ok();
    });
  }

  async renombrar(areaId: number, nombre: string): Promise<Result<void>> {
    return this.edit(async (t) => {
      this.area(t, areaId);
      return this.deps.editor.renombrar(t.quien, areaId, nombre);
    });
  }

  async quitar(areaId: number): Promise<Result<void>> {
    return this.edit(async (t) => {
      this.area(t, areaId);
      return this.deps.editor.quitar(t.quien, areaId);
    });
  }

  async poner(userId: number, areaId: number | null): Promise<Result<void>> {
    return this.edit(async (t) => {
      // The person is checked before the area, so when both are out of reach the caller gets the
      // user failure.
      this.persona(t, userId);
      // A null area skips the check and is passed on as it is; `alcanza` takes a number.
      if (areaId !== null) this.area(t, areaId);
      await this.deps.editor.poner(t.quien, userId, areaId);
      return Ok();
    });
  }

  async crearParte(nombre: string, kind: string, negocio: number): Promise<Result<number>> {
    return this.edit(async (t) => {
      // A new part has no id to check yet, so the business it would belong to is checked instead.
      this.propio(t, negocio);
      return this.deps.editor.crearParte(t.quien, nombre, kind, negocio);
    });
  }

  async crearPersona(
    persona: NuevaPersonaDelMapa,
    areaId: number | null,
    negocio: number,
  ): Promise<Result<void>> {
    return this.edit(async (t) => {
      this.propio(t, negocio);
      if (areaId !== null) this.area(t, areaId);
      return this.deps.editor.crearPersona(t.quien, persona, areaId, negocio);
    });
  }

  async empezar(): Promise<void> {
    const session = this.admin();
    // For anyone but an administrator this does nothing and still resolves; no failure reaches the
    // caller.
    if (session.ok) await this.deps.borradores.empezar(session.value.businessId);
  }

  async descartar(): Promise<void> {
    const session = this.admin();
    if (session.ok) await this.deps.borradores.descartar(session.value.businessId);
  }

  async aplicar(): Promise<Result<void>> {
    const session = this.admin();
    if (!session.ok) return session;
    const { businessId, userId } = session.value;
    // The stored draft, its clear passwords hashed before the transaction opens.
    const draft = await this.deps.borradores.leer(businessId);
    // Applying with no draft open counts as success, so a second call after the draft is gone does
    // no harm.
    if (!draft) return Ok();
    // The reach is worked out at this moment, from the current session and list of businesses, not
    // from when the draft was begun.
    return this.deps.mapa.aplicarBorrador(businessId, draft, userId, this.alcance(session.value));
  }

  async activarAreas(negocio: number): Promise<Result<void>> {
    const session = this.admin();
    if (!session.ok) return session;
    // This method doesn't run inside `edit`, where a thrown `Fuera` is caught, so it tests the set
    // itself and returns the failure instead of calling `propio`.
    if (!this.alcance(session.value).propios.has(negocio)) {
      return Err(ValidationFailure(MapaMessages.negocioAjeno));
    }
    return this.deps.mapa.activarAreas(negocio);
  }

  async contrasenaInicial(negocio: number): Promise<string> {
    const session = this.admin();
    const propio = session.ok && this.alcance(session.value).propios.has(negocio);
    // A refused caller gets a password from `contrasenaParaEntregar` and no error, and the map
    // repository isn't asked about that business.
    return propio ? this.deps.mapa.contrasenaInicialSync(negocio) : contrasenaParaEntregar();
  }

  // ---- the door of each edit ----

  private admin(): Result<AuthSession> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(MapaMessages.sinSesion));
    if (session.role !== 'admin') {
      return Err(UnauthorizedFailure(MapaServiceMessages.soloAdministrador));
    }
    return Ok(session);
  }

  /** The session's business first, then the others the user works with here. */
  private ids(session: AuthSession): number[] {
    // Order matters and duplicates are dropped: with session business 3 and a list of 1, 3, 5 the
    // result is [3, 1, 5].
    const ids = [session.businessId];
    for (const b of this.deps.myBusinesses()) if (!ids.includes(b.id)) ids.push(b.id);
    return ids;
  }

  /**
   * Two sets with different uses: `negocios` is what may be shown, `propios` the narrower one that
   * new parts and people are held to. With session business 3 and a list of 1 and 5, where 5 is on
   * another device, `negocios` is {3, 1, 5} and `propios` is {3, 1}.
   */
  private alcance(session: AuthSession): AlcanceDelMapa {
    const shown = new Set(this.ids(session));
    const kept = this.deps.myBusinesses().filter((b) => shown.has(b.id) && !b.onOtherDevice);
    // The session's own business is kept here whatever the list says.
    return {
      negocios: shown,
      propios: new Set([session.businessId, ...kept.map((b) => b.id)]),
    };
  }

  /** Runs the edit for an administrator; a refusal of the checks becomes its failure. */
  private async edit<T>(body: (turno: Turno) => Promise<Result<T>>): Promise<Result<T>> {
    const session = this.admin();
    if (!session.ok) return session;
    const { businessId, userId } = session.value;
    // The whole turn is built before the body starts, so all checks of one edit judge by the same
    // reach and the same draft flag.
    const turno: Turno = {
      quien: { businessId, userId },
      alcance: this.alcance(session.value),
      borrador: (await this.deps.borradores.leer(businessId)) !== null,
    };
    try {
      // The `await` is needed: returning the bare promise would leave this `try` before it
      // rejects, and a `Fuera` thrown in the async body would reach the caller as an exception.
      return await body(turno);
    } catch (error) {
      if (error instanceof Fuera) return Err(error.failure);
      // Only refusals of the checks become failures; anything else, such as a database error, goes
      // on to the caller as a rejection.
      throw error;
    }
  }

  /** A temporary id stands for a part only inside a draft; a stored one must be within reach. */
  private area(t: Turno, areaId: number): void {
    // The sign of the id picks the rule. With a draft open, -2 passes without a look at the stored
    // map; with none it is refused. Zero and above are asked of the repository. Whether -2 really
    // exists in the draft isn't checked here.
    const fine = areaId < 0 ? t.borrador : this.deps.mapa.alcanza(t.alcance, areaId);
    if (!fine) throw new Fuera(NotFoundFailure(WarehouseMessages.areaYaNoEsta));
  }

  private persona(t: Turno, userId: number): void {
    // The same split by sign as for areas: negative ids need an open draft, the others must belong
    // to someone the repository finds within reach.
    const fine = userId < 0 ? t.borrador : this.deps.mapa.alcanzaPersona(t.alcance, userId);
    if (!fine) throw new Fuera(NotFoundFailure(UsersMessages.usuarioNoEncontrado));
  }

  private propio(t: Turno, negocio: number): void {
    // Tests `propios`, not `negocios`: a business on another device can be shown on the map and
    // still be refused here.
    if (!t.alcance.propios.has(negocio)) {
      throw new Fuera(ValidationFailure(MapaMessages.negocioAjeno));
    }
  }
}

/** An id or business outside the map's reach: answered at once, nothing written. */
class Fuera extends Error {
  /**
   * Carries the finished failure, so `edit` can return it unchanged.
   */
  constructor(readonly failure: NotFoundFailure | ValidationFailure) {
    super(failure.message);
  }
}
