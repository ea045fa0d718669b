import { asc, eq, ne } from 'drizzle-orm';
import { sealedSigningKeyMetaKey } from '../../../core/constants/app_meta_keys';
import { PERSONA_SIN_ENTRADA, PruebaGastadaMessages } from '../../../core/constants/quien_puede';
import type { AppDatabase } from '../../../core/database/app_database';
import { deleteMeta } from '../../../core/database/app_meta';
import { audit } from '../../../core/database/audit';
import { hashSecret } from '../../../core/database/password_hashing';
import { codigoDeRescateGastado, personas } from '../../../core/database/quien_puede';
import { businesses, users } from '../../../core/database/tables/system';
import {
  databaseFailureOf,
  NotFoundFailure,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { BloqueoPorFallos, CLAVE_DEL_RESCATE } from '../../network/domain/bloqueo_por_fallos';
import { charCount } from '../domain/password_rules';
import {
  type DatosDelRescate,
  limpiarCodigo,
  MIN_RESCUE_PASSWORD_LENGTH,
  RescateMessages,
  type RescateNoDisponible,
  SIMBOLOS_DEL_MES,
} from '../domain/rescate';
import type { RescateService } from '../domain/rescate_service';
import { CodigoDeDesbloqueo } from './codigo_de_desbloqueo';
import type { SupportKeySetting } from './support_key_setting';

class UserGone extends Error {}

/**
 * Gives an administrator back to a device whose owner is locked out, against a monthly code
 * from support. Nothing leaves the device: the codes are worked out from its main business.
 */
export class RescateRepository implements RescateService {
  constructor(
    private readonly db: AppDatabase,
    private readonly supportKey: SupportKeySetting,
    private readonly now: () => Date = () => new Date(),
    /** The kept count of wrong passwords and PINs, which wrong codes join. */
    private readonly bloqueo: BloqueoPorFallos = new BloqueoPorFallos(),
  ) {}

  async datos(): Promise<DatosDelRescate | RescateNoDisponible | null> {
    const negocio = this.negocioPrincipal();
    if (negocio === null) return null;
    const codigos = await this.codigos();
    if (codigos === null) return { disponible: false, mensaje: RescateMessages.noDisponible };
    const { candidatos, hayAdministrador } = this.candidatos();
    return {
      disponible: true,
      codigoDelEquipo: codigos.delEquipo(this.db.businessPublicId(negocio)),
      candidatos,
      hayAdministrador,
    };
  }

  /**
   * A full code typed counts as a try, right or wrong, in the same kept count as wrong passwords:
   * what the screen asks while the code is typed is a guess like the rescue itself.
   */
  async vale(tecleado: string): Promise<boolean> {
    if (typeof tecleado !== 'string') return false;
    const negocio = this.negocioPrincipal();
    const codigos = await this.codigos();
    if (negocio === null || codigos === null) return false;
    if (limpiarCodigo(tecleado).length !== SIMBOLOS_DEL_MES) return false;
    const delEquipo = codigos.delEquipo(this.db.businessPublicId(negocio));
    const tried = await this.bloqueo.intento(
      CLAVE_DEL_RESCATE,
      async () => codigos.vale(delEquipo, tecleado, this.now()),
      (bueno) => (bueno ? 'nada' : 'fallo'),
    );
    // A code spent here opens nothing: the screen does not offer the rescue with it.
    return (
      !tried.rehusado && tried.value && !codigoDeRescateGastado(this.db, limpiarCodigo(tecleado))
    );
  }

  async rescatar(codigo: string, nuevaContrasena: string, userId: number): Promise<Result<void>> {
    if (
      typeof nuevaContrasena !== 'string' ||
      charCount(nuevaContrasena) < MIN_RESCUE_PASSWORD_LENGTH
    ) {
      return Err(ValidationFailure(RescateMessages.contrasenaCorta));
    }
    try {
      const negocio = this.negocioPrincipal();
      if (negocio === null) return Err(ValidationFailure(RescateMessages.sinNegocio));
      const codigos = await this.codigos();
      if (codigos === null) return Err(ValidationFailure(RescateMessages.noDisponible));
      const delEquipo = codigos.delEquipo(this.db.businessPublicId(negocio));
      const tried = await this.bloqueo.intento(
        CLAVE_DEL_RESCATE,
        async () => typeof codigo === 'string' && codigos.vale(delEquipo, codigo, this.now()),
        (bueno) => (bueno ? 'acierto' : 'fallo'),
      );
      if (tried.rehusado) return Err(UnauthorizedFailure(tried.mensaje));
      if (!tried.value) return Err(ValidationFailure(RescateMessages.codigoAjeno));
      const gastable = limpiarCodigo(codigo);
      if (codigoDeRescateGastado(this.db, gastable)) {
        return Err(UnauthorizedFailure(PruebaGastadaMessages.rescate));
      }
      // Only someone the screen offers: an administrator, or anybody when there is none.
      if (!this.candidatos().candidatos.some((c) => c.id === userId)) {
        const existe = this.db
          .select({ id: users.id })
          .from(users)
          .where(eq(users.id, userId))
          .get();
        if (existe === undefined) throw new UserGone();
        return Err(ValidationFailure(RescateMessages.noEsCandidato));
      }
      const hash = await hashSecret(nuevaContrasena);
      this.db.transaction(() => {
        if (!this.candidatos().candidatos.some((c) => c.id === userId)) throw new UserGone();
        // PIN, overrides, name and business stay as they were.
        const suyo = this.db
          .select({ businessId: users.businessId })
          .from(users)
          .where(eq(users.id, userId))
          .get();
        if (suyo === undefined) throw new UserGone();
        const rescatada = personas(this.db, suyo.businessId, {
          de: 'rescate',
          userId,
          codigo: gastable,
        });
        const changed = rescatada.cambiar(userId, {
          passwordHash: hash,
          role: 'admin',
          active: true,
          mustChangePassword: false,
        });
        if (changed === 0) throw new UserGone();
        // A seal under the forgotten password opens nothing for anybody any more.
        deleteMeta(this.db, sealedSigningKeyMetaKey(userId));
        audit(this.db, { action: 'rescate_admin', businessId: negocio, userId, entityId: userId });
      });
      return Ok();
    } catch (error) {
      if (error instanceof UserGone)
        return Err(NotFoundFailure(RescateMessages.usuarioNoEncontrado));
      return Err(databaseFailureOf(error));
    }
  }

  /**
   * The administrators, active or not; every user when the device has none. A person kept from
   * another device's file, who has no password here, is never one.
   */
  private candidatos(): Pick<DatosDelRescate, 'candidatos' | 'hayAdministrador'> {
    const todos = this.db
      .select({
        id: users.id,
        name: users.name,
        username: users.username,
        active: users.active,
        role: users.role,
      })
      .from(users)
      .where(ne(users.passwordHash, PERSONA_SIN_ENTRADA))
      .orderBy(asc(users.name))
      .all();
    const administradores = todos.filter((user) => user.role === 'admin');
    const candidatos = (administradores.length > 0 ? administradores : todos).map(
      ({ id, name, username, active }) => ({ id, name, username, active }),
    );
    return { candidatos, hayAdministrador: administradores.length > 0 };
  }

  /** The business with the lowest id. */
  private negocioPrincipal(): number | null {
    return (
      this.db
        .select({ id: businesses.id })
        .from(businesses)
        .orderBy(asc(businesses.id))
        .limit(1)
        .get()?.id ?? null
    );
  }

  private async codigos(): Promise<CodigoDeDesbloqueo | null> {
    const key = await this.supportKey.read();
    return key === null ? null : new CodigoDeDesbloqueo(key);
  }
}
