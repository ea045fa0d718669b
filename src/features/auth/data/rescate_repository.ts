import { asc, eq } from 'drizzle-orm';
import { sealedSigningKeyMetaKey } from '../../../core/constants/app_meta_keys';
import type { AppDatabase } from '../../../core/database/app_database';
import { deleteMeta } from '../../../core/database/app_meta';
import { audit } from '../../../core/database/audit';
import { businesses, users } from '../../../core/database/tables/system';
import {
  databaseFailureOf,
  NotFoundFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { charCount } from '../domain/password_rules';
import {
  type DatosDelRescate,
  MIN_RESCUE_PASSWORD_LENGTH,
  RescateMessages,
  type RescateNoDisponible,
} from '../domain/rescate';
import type { RescateService } from '../domain/rescate_service';
import { CodigoDeDesbloqueo } from './codigo_de_desbloqueo';
import { hashSecret } from './password_hashing';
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
  ) {}

  async datos(): Promise<DatosDelRescate | RescateNoDisponible | null> {
    const negocio = this.negocioPrincipal();
    if (negocio === null) return null;
    const codigos = await this.codigos();
    if (codigos === null) return { disponible: false, mensaje: RescateMessages.noDisponible };
    const todos = this.db
      .select({
        id: users.id,
        name: users.name,
        username: users.username,
        active: users.active,
        role: users.role,
      })
      .from(users)
      .orderBy(asc(users.name))
      .all();
    const administradores = todos.filter((user) => user.role === 'admin');
    const candidatos = (administradores.length > 0 ? administradores : todos).map(
      ({ id, name, username, active }) => ({ id, name, username, active }),
    );
    return {
      disponible: true,
      codigoDelEquipo: codigos.delEquipo(this.db.businessPublicId(negocio)),
      candidatos,
      hayAdministrador: administradores.length > 0,
    };
  }

  async vale(tecleado: string): Promise<boolean> {
    if (typeof tecleado !== 'string') return false;
    const negocio = this.negocioPrincipal();
    const codigos = await this.codigos();
    if (negocio === null || codigos === null) return false;
    const delEquipo = codigos.delEquipo(this.db.businessPublicId(negocio));
    return codigos.vale(delEquipo, tecleado, this.now());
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
      if (typeof codigo !== 'string' || !codigos.vale(delEquipo, codigo, this.now())) {
        return Err(ValidationFailure(RescateMessages.codigoAjeno));
      }
      const hash = await hashSecret(nuevaContrasena);
      this.db.transaction(() => {
        // PIN, overrides, name and business stay as they were.
        const changed = this.db.update(
          users,
          { passwordHash: hash, role: 'admin', active: true, mustChangePassword: false },
          eq(users.id, userId),
        );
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
