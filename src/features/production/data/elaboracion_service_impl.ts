import { SOLO_AQUI_MESSAGE } from '../../../core/constants/solo_aqui';
import { sessionElabora } from '../../../core/database/user_access';
import {
  NotFoundFailure,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { UsersServiceMessages } from '../../users/domain/users_service';
import {
  ElaboracionMessages,
  type RendimientoNormal,
  type RepartoCalculado,
} from '../domain/elaboracion';
import type {
  ElaboracionService,
  EntradaEnviada,
  OpcionesEnviadas,
  RepartoEnviado,
  SalidaEnviada,
} from '../domain/elaboracion_service';
import type {
  CostoDelDerivado,
  ElaboracionHecha,
  EnCola,
  Existencia,
  IngredienteDelPlato,
  PlantillaDeDespiece,
  PlatoArmable,
  QueSaleDe,
  ResumenDelDia,
} from '../domain/produccion';
import type { ElaboracionRepository } from './elaboracion_repository';

export interface ElaboracionServiceDeps {
  readonly repository: ElaboracionRepository;
  readonly session: () => AuthSession | null;
  /** True while this device works as a client of the server: it keeps no stock of its own. */
  readonly consumeDelServidor: () => boolean;
  /** The signed-in worker's production centre, or none. */
  readonly centroDeLaSesion?: () => number | null;
}

/**
 * Elaborations from the screens: the signed-in session's business and user, whatever the screen
 * sends; products, queue rows, areas and elaborations of another business are not seen.
 */
export class ElaboracionServiceImpl implements ElaboracionService {
  constructor(private readonly deps: ElaboracionServiceDeps) {}

  private withSession<T>(body: (session: AuthSession) => Promise<Result<T>>): Promise<Result<T>> {
    const session = this.deps.session();
    if (session === null) {
      return Promise.resolve(Err(UnauthorizedFailure(UsersServiceMessages.sinSesion)));
    }
    if (!sessionElabora(session)) {
      return Promise.resolve(Err(UnauthorizedFailure(ElaboracionMessages.soloQuienElabora)));
    }
    if (this.deps.consumeDelServidor()) {
      return Promise.resolve(Err(ValidationFailure(SOLO_AQUI_MESSAGE)));
    }
    return body(session);
  }

  calcular(
    colaIds: number[],
    entradas: EntradaEnviada[],
    reparto: RepartoEnviado,
    salidas: SalidaEnviada[],
  ): Promise<Result<RepartoCalculado>> {
    return this.withSession((session) =>
      this.deps.repository.calcular(colaIds, entradas, reparto, salidas, session.businessId),
    );
  }

  registrar(
    centroId: number | null,
    entradas: EntradaEnviada[],
    reparto: RepartoEnviado,
    nota: string | null,
    salidas: SalidaEnviada[],
    opciones: OpcionesEnviadas,
  ): Promise<Result<number>> {
    return this.withSession((session) =>
      this.deps.repository.registrar(
        session.businessId,
        centroId,
        entradas,
        reparto,
        nota,
        salidas,
        session.userId,
        {
          colaIds: opciones.colaIds ?? [],
          mermaPorTipo: opciones.mermaPorTipo ?? new Map(),
          areaDelEstante: opciones.areaDelEstante ?? null,
        },
      ),
    );
  }

  deshacer(elaboracionId: number): Promise<Result<number>> {
    return this.withSession((session) =>
      this.deps.repository.deshacer(elaboracionId, session.businessId),
    );
  }

  /** A read for the session's business, answered as a result. */
  private read<T>(body: (session: AuthSession) => T): Promise<Result<T>> {
    return this.withSession((session) => Promise.resolve(Ok(body(session))));
  }

  private centro(session: AuthSession, centroId: number | null): number | null {
    return this.deps.repository._areaPropia(session.businessId, centroId);
  }

  pendientes(centroId: number | null): Promise<Result<EnCola[]>> {
    return this.read((session) =>
      this.deps.repository.pendientesSync(session.businessId, this.centro(session, centroId)),
    );
  }

  mandarAElaborar(
    centroId: number | null,
    origenId: number | null,
    productId: number,
    cantidad: number,
  ): Promise<Result<number>> {
    return this.withSession((session) =>
      this.deps.repository.mandarAElaborar(
        session.businessId,
        this.centro(session, centroId),
        origenId,
        productId,
        session.userId,
        cantidad,
      ),
    );
  }

  devolverDelCentro(colaId: number): Promise<Result<void>> {
    return this.withSession((session) =>
      this.deps.repository.devolverDelCentro(colaId, session.userId, session.businessId),
    );
  }

  plantillas(): Promise<Result<PlantillaDeDespiece[]>> {
    return this.read((session) => this.deps.repository.plantillasSync(session.businessId));
  }

  guardarPlantilla(
    entradas: EntradaEnviada[],
    reparto: RepartoEnviado,
    nombre: string,
    salidas: SalidaEnviada[],
  ): Promise<Result<number>> {
    return this.withSession((session) => {
      // Lines naming another business's products read as missing.
      const own = this.deps.repository._productos(
        [...entradas, ...salidas].map((line) => line.productId),
        session.businessId,
      );
      if ([...entradas, ...salidas].some((line) => !own.has(line.productId))) {
        return Promise.resolve(Err(NotFoundFailure(ElaboracionMessages.faltaProducto)));
      }
      return this.deps.repository.guardarPlantilla(
        session.businessId,
        entradas,
        reparto,
        nombre,
        salidas,
      );
    });
  }

  borrarPlantilla(plantillaId: number): Promise<Result<void>> {
    return this.read((session) =>
      this.deps.repository.borrarPlantillaSync(plantillaId, session.businessId),
    );
  }

  historial(): Promise<Result<ElaboracionHecha[]>> {
    return this.read((session) => this.deps.repository.historialSync(session.businessId));
  }

  resumenDelDia(centroId: number | null, desdeLas: Date | null): Promise<Result<ResumenDelDia>> {
    return this.read((session) =>
      this.deps.repository.resumenDelDiaSync(
        session.businessId,
        this.centro(session, centroId),
        desdeLas,
      ),
    );
  }

  queSaleDeCadaMateriaPrima(centroId: number | null): Promise<Result<QueSaleDe[]>> {
    return this.read((session) =>
      this.deps.repository.queSaleDeCadaMateriaPrimaSync(
        session.businessId,
        this.centro(session, centroId),
      ),
    );
  }

  rendimientoNormal(productId: number): Promise<Result<RendimientoNormal | null>> {
    return this.read((session) =>
      this.deps.repository.rendimientoNormalSync(session.businessId, productId),
    );
  }

  costoDeLosDerivados(): Promise<Result<CostoDelDerivado[]>> {
    return this.read((session) => this.deps.repository.costoDeLosDerivadosSync(session.businessId));
  }

  platosHechos(centroId: number | null): Promise<Result<Existencia[]>> {
    return this.read((session) =>
      this.deps.repository.platosHechosSync(session.businessId, this.centro(session, centroId)),
    );
  }

  elaborados(centroId: number | null): Promise<Result<Existencia[]>> {
    return this.read((session) =>
      this.deps.repository.elaboradosSync(session.businessId, this.centro(session, centroId)),
    );
  }

  platosArmables(): Promise<Result<PlatoArmable[]>> {
    return this.read((session) => this.deps.repository.platosArmablesSync(session.businessId));
  }

  queGasta(productId: number, cantidad: number): Promise<Result<IngredienteDelPlato[]>> {
    return this.read((session) =>
      // A dish of another business reads as one without lines.
      this.deps.repository._productos([productId], session.businessId).has(productId)
        ? this.deps.repository.queGastaSync(productId, cantidad, session.businessId)
        : [],
    );
  }

  armarPlatos(productId: number, cantidad: number): Promise<Result<number>> {
    return this.withSession((session) =>
      this.deps.repository.armarPlatos(
        session.businessId,
        this.deps.centroDeLaSesion?.() ?? null,
        productId,
        session.userId,
        cantidad,
      ),
    );
  }

  categoriaDeElaborados(): Promise<Result<number>> {
    return this.read((session) =>
      this.deps.repository.categoriaDeElaboradosSync(session.businessId),
    );
  }

  asignarAlArea(areaId: number, productIds: number[]): Promise<Result<void>> {
    return this.withSession(async (session) => {
      await this.deps.repository.asignarAlArea(session.businessId, areaId, productIds);
      return Ok();
    });
  }
}
