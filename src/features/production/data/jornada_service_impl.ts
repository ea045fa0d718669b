/*
 * Puts the session's limits around centre shifts before handing the work to the repositories.
 * Public methods pass through withSession, directly or by way of read, which settles who is acting
 * and whether this device may answer at all. Ids sent by the screens are then matched against the
 * session's business, either here with small queries or by passing the business id on to the
 * repository. Opening and closing take the id of a count made beforehand, so a screen calls
 * contarAlComenzar before abrir and contarAlCerrar before cerrar when it wants one attached. The
 * two cargar methods gather a whole page in one result.
 */
import { SOLO_AQUI_MESSAGE } from '../../../core/constants/solo_aqui';
import { UserRole } from '../../../core/constants/user_role';
import type { AppDatabase } from '../../../core/database/app_database';
import { sessionElabora } from '../../../core/database/user_access';
import {
  NotFoundFailure,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import type { AuthSession } from '../../auth/domain/auth_session';
import {
  type LineaParaContar,
  NOTA_AL_CERRAR_EL_TURNO,
  NOTA_AL_COMENZAR_EL_TURNO,
  type ResumenDelConteo,
  type StockCountRepository,
} from '../../inventory/domain/stock_counts';
import { Units } from '../../inventory/domain/units';
import { UsersServiceMessages } from '../../users/domain/users_service';
import { ElaboracionMessages } from '../domain/elaboracion';
import { type Jornada, type LoQueLlego, JornadaMessages as M } from '../domain/jornada';
import type {
  Candidato,
  CierreDelTurno,
  ComienzoDelTurno,
  JornadaService,
  LineaContadaEnviada,
} from '../domain/jornada_service';
import type { ElaboracionRepository } from './elaboracion_repository';
import type { JornadaRepository } from './jornada_repository';

/**
 * These lookups match the id and the business together, so a foreign row and a row that does not
 * exist give the same empty answer.
 */
const USER_OF_BUSINESS = 'SELECT 1 AS one FROM users WHERE id = ? AND business_id = ?';
const AREA_OF_BUSINESS = 'SELECT name FROM stock_areas WHERE id = ? AND business_id = ?';
const COUNT_OF_BUSINESS = 'SELECT 1 AS one FROM stock_counts WHERE id = ? AND business_id = ?';
/**
 * The second parameter is the session user, who is left out because the opener is not a candidate
 * for their own shift. The id settles the order of people with equal names.
 */
const ACTIVE_USERS = `SELECT id, name AS nombre, role AS rol FROM users
  WHERE business_id = ? AND active = 1 AND id <> ? ORDER BY name COLLATE NOCASE, id`;

export interface JornadaServiceDeps {
  /**
   * Session, centre and client state are functions so that each call sees the current value;
   * keeping their results would leave the service acting on an earlier sign-in.
   */
  readonly db: AppDatabase;
  readonly repository: JornadaRepository;
  readonly elaboraciones: ElaboracionRepository;
  readonly conteos: StockCountRepository;
  readonly session: () => AuthSession | null;
  /** The signed-in production worker's centre; none for any other role. */
  readonly centroDelElaborador: () => number | null;
  /** True while this device works as a client of the server: it keeps no stock of its own. */
  readonly isClient: () => boolean;
}

/**
 * The field name goes into the message as it stands, and the tests compare the full text, so
 * renaming a field here changes what the user reads.
 */
const invalid = (field: string) =>
  Err(ValidationFailure(`Los datos enviados no son válidos: ${field}.`));

/** Lines worth counting: something is there. */
export function conExistencia(lines: readonly LineaParaContar[]): LineaParaContar[] {
  // Strictly above the tolerance, so a residue left by decimal arithmetic, such as 0.00005, is not
  // offered for counting.
  return lines.filter((l) => l.stock > STOCK_TOLERANCE);
}

/** Raw material under its minimum; what the centre makes never warns. */
export function materiaPrimaBaja(lines: readonly LineaParaContar[]): LineaParaContar[] {
  // A minimum of 0 means no warning is wanted. The comparison is strict: with a minimum of 5, a
  // stock of 4 is low and a stock of 5 is not. No tolerance applies here.
  return lines.filter((l) => !l.elaborado && l.stockMinimum > 0 && l.stockMinimum > l.stock);
}

/**
 * Centre shifts from the screens. Business, opener and acting user are the session's; a shift,
 * person, area or count of another business reads as missing.
 */
export class JornadaServiceImpl implements JornadaService {
  constructor(private readonly deps: JornadaServiceDeps) {}

  /**
   * The order of the checks decides which message wins: no session first, then a role that does
   * not elaborate, then a client device. The body runs once all three pass, so it can rely on a
   * session that is not null.
   */
  private async withSession<T>(
    body: (session: AuthSession) => Promise<Result<T>> | Result<T>,
  ): Promise<Result<T>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    if (!sessionElabora(session))
      return Err(UnauthorizedFailure(ElaboracionMessages.soloQuienElabora));
    if (this.deps.isClient()) return Err(ValidationFailure(SOLO_AQUI_MESSAGE));
    return body(session);
  }

  /**
   * For bodies that cannot refuse: whatever they return becomes a success, including null or an
   * empty list. A body that needs to fail has to use withSession instead.
   */
  private read<T>(body: (session: AuthSession) => Promise<T>): Promise<Result<T>> {
    return this.withSession(async (session) => Ok(await body(session)));
  }

  private get repo(): JornadaRepository {
    return this.deps.repository;
  }

  /**
   * Tests membership of the business and not whether the user is active, unlike the candidate
   * list.
   */
  private isUser(session: AuthSession, userId: number): boolean {
    return this.deps.db.rawSelect(USER_OF_BUSINESS, [userId, session.businessId]).length > 0;
  }

  /**
   * Three outcomes: undefined when the area is not of this business, null when it is but has no
   * name, and the name otherwise. Callers compare with undefined, because a plain truthiness test
   * would reject an unnamed area.
   */
  private areaName(session: AuthSession, areaId: number): string | null | undefined {
    return this.deps.db.rawSelect<{ name: string | null }>(AREA_OF_BUSINESS, [
      areaId,
      session.businessId,
    ])[0]?.name;
  }

  abierta(): Promise<Result<Jornada | null>> {
    return this.read((session) =>
      this.repo.abierta(session.businessId, session.userId, this.deps.centroDelElaborador()),
    );
  }

  historial(): Promise<Result<Jornada[]>> {
    return this.read((session) =>
      this.repo.historial(session.businessId, this.deps.centroDelElaborador()),
    );
  }

  porId(jornadaId: number): Promise<Result<Jornada | null>> {
    return this.read((session) => this.repo.porId(jornadaId, session.businessId));
  }

  /**
   * A foreign count stops the opening, but foreign workers are dropped silently and the shift
   * opens with the rest. The centre may be null, in which case the shift has no area.
   */
  abrir(conteoId: number | null, trabajadores: number[]): Promise<Result<number>> {
    return this.withSession((session) => {
      if (conteoId !== null && !this.ownCount(session, conteoId)) return invalid('conteoId');
      const workers = trabajadores.filter((id) => this.isUser(session, id));
      return this.repo.abrir(
        session.businessId,
        this.deps.centroDelElaborador(),
        conteoId,
        workers,
        session.userId,
      );
    });
  }

  /**
   * With null salaries the key is left out of the options altogether, whereas an empty map is
   * passed on as given. The two reach the repository as different requests.
   */
  cerrar(
    conteoId: number | null,
    jornadaId: number,
    salarios: Map<number, number> | null,
  ): Promise<Result<number>> {
    return this.withSession((session) => {
      if (conteoId !== null && !this.ownCount(session, conteoId)) return invalid('conteoId');
      return this.repo.cerrar(conteoId, jornadaId, {
        businessId: session.businessId,
        ...(salarios === null ? {} : { salarios }),
      });
    });
  }

  /**
   * The person is checked before the shift, so when both are foreign the answer is about the user.
   */
  agregarTrabajador(jornadaId: number, userId: number): Promise<Result<void>> {
    return this.withSession((session) => {
      if (!this.isUser(session, userId)) return Err(NotFoundFailure(M.usuarioNoEncontrado));
      return this.repo.agregarTrabajador(jornadaId, userId, session.businessId);
    });
  }

  /**
   * No user check here: the repository receives the business id and answers for the shift.
   */
  quitarTrabajador(jornadaId: number, userId: number): Promise<Result<void>> {
    return this.withSession((session) =>
      this.repo.quitarTrabajador(jornadaId, userId, session.businessId),
    );
  }

  salarioPropuesto(userId: number): Promise<Result<number>> {
    return this.withSession((session) => {
      if (!this.isUser(session, userId)) return Err(NotFoundFailure(M.usuarioNoEncontrado));
      return Ok(this.repo.salarioPropuestoSync(userId));
    });
  }

  loQueLlego(areaId: number, desde: Date | null): Promise<Result<LoQueLlego[]>> {
    // An area of another business gives an empty list and not a failure. A null date becomes
    // undefined so that the repository's own default start applies.
    return this.read(async (session) =>
      this.areaName(session, areaId) === undefined
        ? []
        : this.repo.loQueLlego(areaId, desde ?? undefined),
    );
  }

  ultimoCierre(areaId: number): Promise<Result<Map<number, number>>> {
    // This call takes no business id, so the area has to be checked first.
    return this.read(async (session) =>
      this.areaName(session, areaId) === undefined ? new Map() : this.repo.ultimoCierre(areaId),
    );
  }

  contarAlComenzar(lineas: LineaContadaEnviada[]): Promise<Result<ResumenDelConteo>> {
    return this.withSession((session) => {
      const centro = this.deps.centroDelElaborador();
      // A session without a centre and a centre outside the business get the same answer, and
      // nothing is counted.
      if (centro === null || this.areaName(session, centro) === undefined) return invalid('lineas');
      return this.deps.conteos.aplicar(
        centro,
        session.businessId,
        session.userId,
        lineas,
        NOTA_AL_COMENZAR_EL_TURNO,
      );
    });
  }

  contarAlCerrar(
    jornadaId: number,
    lineas: LineaContadaEnviada[],
  ): Promise<Result<ResumenDelConteo>> {
    return this.withSession(async (session) => {
      // Confirms that the shift belongs to the business and is still open before stock is touched;
      // its failure is returned unchanged. The area then comes from the shift, so the count lands
      // where the shift was opened even if the session's centre has changed since.
      const open = this.repo._abiertaPorId(jornadaId, session.businessId);
      if (!open.ok) return open;
      // A shift opened without a centre has no area whose stock could be counted.
      if (open.value.areaId === null) return invalid('jornadaId');
      return this.deps.conteos.aplicar(
        open.value.areaId,
        session.businessId,
        session.userId,
        lineas,
        NOTA_AL_CERRAR_EL_TURNO,
      );
    });
  }

  cargarComienzo(): Promise<Result<ComienzoDelTurno>> {
    return this.read(async (session) => {
      const known = this.deps.centroDelElaborador();
      const name = known === null ? undefined : this.areaName(session, known);
      // A centre that does not belong to the business is treated as no centre. One whose name is
      // null is kept, and the page then carries its id with a null name.
      const centroId = name === undefined ? null : known;
      const candidatos: Candidato[] = this.deps.db
        .rawSelect<{ id: number; nombre: string; rol: string }>(ACTIVE_USERS, [
          session.businessId,
          session.userId,
        ])
        .map((u) => ({ ...u, rol: UserRole.fromDb(u.rol) }));
      if (centroId === null) {
        return {
          centroId: null,
          centroNombre: null,
          candidatos,
          lineas: [],
          bajas: [],
          llegadas: [],
          ultimoCierre: new Map(),
        };
      }
      // Read once and filtered twice, so both lists describe the same stock. A product can be in
      // both, like one with 4 left and a minimum of 5, or just among the low ones when nothing is
      // left.
      const all = await this.deps.conteos.queDiceLaApp(centroId, session.businessId);
      return {
        centroId,
        centroNombre: name ?? null,
        candidatos,
        lineas: conExistencia(all),
        bajas: materiaPrimaBaja(all),
        llegadas: await this.repo.loQueLlego(centroId),
        ultimoCierre: await this.repo.ultimoCierre(centroId),
      };
    });
  }

  /**
   * A missing shift is a successful null, not a failure, so the caller has to handle it. Without
   * an area the lines and arrivals are empty, but the summary and the people are still loaded.
   */
  cargarCierre(jornadaId: number): Promise<Result<CierreDelTurno | null>> {
    return this.read(async (session) => {
      const jornada = await this.repo.porId(jornadaId, session.businessId);
      if (jornada === null) return null;
      const areaId = jornada.areaId ?? null;
      // The start can be earlier than the shift's row, since the opening count is written before
      // it. Using openedAt alone would lose the movements of that count from the summary.
      const desde = (await this.repo.comienzo(jornadaId, session.businessId)) ?? jornada.openedAt;
      const resumen = await this.deps.elaboraciones.resumenDelDia(
        session.businessId,
        areaId,
        desde,
      );
      const lineas =
        areaId === null
          ? []
          : conExistencia(await this.deps.conteos.queDiceLaApp(areaId, session.businessId));
      const llegadas = areaId === null ? [] : await this.repo.loQueLlego(areaId, desde);
      // The opener is stored apart from the workers and goes first, with a generic label when the
      // name is missing.
      const people = [
        { id: jornada.userId, nombre: jornada.quienAbrio ?? 'Quien abrió' },
        ...jornada.trabajadores,
      ];
      const personas = people.map((p) => {
        const pay = this.repo.salarioPropuestoSync(p.id);
        // A proposal of 0 leaves the field empty for someone to fill in, so 800 gives "800" and a
        // weekly salary gives "". The currency is sent either way.
        return {
          ...p,
          salario: pay > 0 ? Units.fieldText(pay) : '',
          moneda: this.repo.monedaDelSalario(p.id),
        };
      });
      return { jornada, resumen, lineas, llegadas, personas };
    });
  }

  private ownCount(session: AuthSession, countId: number): boolean {
    return this.deps.db.rawSelect(COUNT_OF_BUSINESS, [countId, session.businessId]).length > 0;
  }
}
