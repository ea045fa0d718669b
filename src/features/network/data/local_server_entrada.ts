/*
 * Builds the handlers for pinging the local server, pairing a device, checking a session, listing
 * users, signing in and changing a password. The wiring hands in the password change first and the
 * server second, and the handlers close over that server and its database. Lockout counts, paired
 * devices and the pairing key are reached through the server, so nothing is kept here between
 * requests. Sign-in and password change share one order: find the user, check for a lockout, check
 * the password, then record the failure or the success.
 */
import { and, asc, eq } from 'drizzle-orm';
import { z } from 'zod';
import { booleanMembers } from '../../../core/constants/permisos';
import type { AppDatabase } from '../../../core/database/app_database';
import { type User, users } from '../../../core/database/tables/system';
import type { AuthRepository } from '../../auth/domain/auth_repository';
import { claveDeEntrada } from '../../auth/domain/clave_de_entrada';
import { normalizeUsername } from '../../auth/domain/password_rules';
import { API_VERSION, ApiHeaders, ApiMessages } from '../domain/local_api';
import type { LocalServer, Peticion, Respuesta, RouteGroup, RouteHandlers } from './local_server';
import { equipoDeHuella, pruebaDe, pruebaDeDirecciones, RETO } from './prueba_de_equipo';

/** The password change of a remote user, over the server's database, handed by the wiring. */
export type CambioDeClaveDelServidor = (db: AppDatabase) => Pick<AuthRepository, 'changePassword'>;

// Texts only: a number or another value where a text belongs counts as missing.
const optionalText = z.string().nullish().catch(null);

/**
 * The first three members must be texts or the body is refused. The last two never cause a
 * refusal: a `papel` of 5 is read as null, and the device is then paired as 'caja'.
 */
const pairBody = z.object({
  clave: z.string(),
  device_id: z.string(),
  nombre: z.string(),
  plataforma: optionalText,
  papel: optionalText,
});

const loginBody = z.object({ usuario: z.string(), clave: z.string() });

const passwordBody = z.object({ usuario: z.string(), actual: z.string(), nueva: z.string() });

/** The permissions record of a user. */
export function permisosDe(user: User): Record<string, unknown> {
  // Both the user list and the sign-in answer use this record, so a client reads permissions in
  // the same shape from either.
  return {
    proveedor: user.canManageSupplier,
    salarios: user.canSettleSalaries,
    descuentos: user.canDiscount,
    descuento_max: user.maxDiscountPercent,
    otros: Object.fromEntries(booleanMembers(user.permisosJson)),
  };
}

/** Pairing, sign-in and the routes that go with them. */
export const rutasDeEntrada =
  (cambioDeClave: CambioDeClaveDelServidor): RouteGroup =>
  (server) =>
    entrada(cambioDeClave, server);

const entrada = (cambioDeClave: CambioDeClaveDelServidor, server: LocalServer): RouteHandlers => {
  const db = server.database;
  // The type of `code` is taken from the server's own method, so a code it does not accept fails
  // to compile.
  const refuse = (status: number, code: Parameters<LocalServer['_error']>[1], message: string) =>
    server._error(status, code, message);

  /** The active user of the business whose name is the typed one, both in lower case. */
  const userNamed = (businessId: number, typed: string): User | null => {
    // The names are compared here and not in the query, so both sides go through the same
    // normalization. Rows come in id order, so if two stored names normalize alike, the lowest id
    // wins. Inactive users and those of another business are never found.
    const name = normalizeUsername(typed);
    const rows = db
      .select()
      .from(users)
      .where(and(eq(users.businessId, businessId), eq(users.active, true)))
      .orderBy(asc(users.id))
      .all();
    return rows.find((row) => normalizeUsername(row.username) === name) ?? null;
  };

  // One count per person, whichever paired device the tries come from.
  const lockoutKey = (typed: string) => claveDeEntrada(typed);

  // Fields are picked by hand so that the password and PIN hashes of the row stay out of the
  // answer.
  const userRow = (user: User): Record<string, unknown> => ({
    id: user.id,
    nombre: user.name,
    usuario: user.username,
    papel: user.role,
    negocio_id: user.businessId,
    debe_cambiar_clave: user.mustChangePassword,
    permisos: permisosDe(user),
  });

  /** The signed challenge of a device of the business that asked without its token. */
  const pruebasParaElReto = (request: Peticion, businessId: number): Record<string, unknown> => {
    const reto = request.headers.get(ApiHeaders.reto);
    const equipo = request.headers.get(ApiHeaders.equipo);
    // An absent or malformed challenge is no error: the empty object adds nothing, and the ping is
    // answered without proofs.
    if (reto === undefined || equipo === undefined || !RETO.test(reto)) return {};
    // The caller names itself by a value derived from its token hash, so that value is worked out
    // again for each active device until one matches.
    const device = server._equipos
      .listar(businessId)
      .find((row) => row.active && equipoDeHuella(row.tokenHash) === equipo);
    if (!device) return {};
    // Read once, so the list that is sent is the same one the proof is computed over.
    const direcciones = server._direcciones();
    return {
      prueba: pruebaDe(device.tokenHash, reto),
      direcciones,
      prueba_direcciones: pruebaDeDirecciones(device.tokenHash, reto, direcciones),
    };
  };

  return {
    _ping: {
      async run(request: Peticion): Promise<Respuesta> {
        const business = db.getActiveBusiness();
        // With no active business the ping still answers, with an empty name and a null public id.
        const data: Record<string, unknown> = {
          api: API_VERSION,
          business: business?.name ?? '',
          business_public_id: business ? db.businessPublicId(business.id) : null,
          esperando_emparejar: server._claveVigente() !== null,
        };
        const token = request.headers.get(ApiHeaders.token);
        // A token that is sent but unknown gives `emparejado` false and goes no further. The
        // challenge is looked at only when there is no token header at all.
        if (token !== undefined) {
          const device = server._equipos.porToken(token);
          data.emparejado = device !== null;
          if (device) data.equipo = device.name;
        } else if (business) {
          Object.assign(data, pruebasParaElReto(request, business.id));
        }
        // Its own id, by which a client keeps writes for it across new pairings.
        data.servidor = await server._idPropio();
        return server._ok(data);
      },
    },

    _pair: {
      body: pairBody,
      refuse: (field) =>
        field === null
          ? refuse(400, 'peticion_invalida', ApiMessages.noSeEntiende)
          : refuse(400, 'peticion_invalida', ApiMessages.faltaClaveONombre),
      async run(_request, _id, body): Promise<Respuesta> {
        const sent = body as z.infer<typeof pairBody>;
        const deviceId = sent.device_id.trim();
        const name = sent.nombre.trim();
        // The schema accepts a text of spaces, which is empty once trimmed. Refusing it here means
        // an incomplete request never reaches the check of the pairing key.
        if (deviceId === '' || name === '') {
          return refuse(400, 'peticion_invalida', ApiMessages.faltaClaveONombre);
        }
        const tried = server._probarClave(sent.clave.trim());
        if (tried === 'caducada') return refuse(403, 'clave_invalida', ApiMessages.claveCaducada);
        if (tried === 'equivocada') {
          return refuse(403, 'clave_invalida', ApiMessages.claveEquivocada);
        }
        const business = db.getActiveBusiness();
        if (!business) return refuse(500, 'servidor', ApiMessages.sinNegocio);
        if (!server._otroEmparejamiento()) {
          return refuse(429, 'clave_invalida', ApiMessages.demasiadosEmparejamientos);
        }
        // Reached only with an accepted key, an active business and room for another pairing. The
        // token goes back in this answer for the device to send in its later requests.
        const token = server._equipos.emparejar({
          businessId: business.id,
          deviceId,
          name,
          platform: sent.plataforma ?? null,
          role: sent.papel ?? 'caja',
        });
        return server._ok({ token, business: business.name, api: API_VERSION });
      },
    },

    _sesion: {
      run: (request) =>
        server._conEquipo(request, () => {
          const id = request.headers.get(ApiHeaders.user);
          // Digits only: "12" gives 12, while "-1", "1.5" and an empty text are refused before
          // `Number` sees them.
          if (id === undefined || !/^\d+$/.test(id)) {
            return refuse(401, 'sin_sesion', ApiMessages.sinSesionEntraOtraVez);
          }
          return server._ok({ user_id: Number(id) });
        }),
    },

    _users: {
      run: (request) =>
        server._conEquipo(request, (device) => {
          // Limited to the business of the calling device. The id settles the order of users who
          // share a name.
          const rows = db
            .select()
            .from(users)
            .where(and(eq(users.businessId, device.businessId), eq(users.active, true)))
            .orderBy(asc(users.name), asc(users.id))
            .all();
          return server._ok({
            users: rows.map((user) => ({
              id: user.id,
              name: user.name,
              username: user.username,
              role: user.role,
              must_change_password: user.mustChangePassword,
              has_pin: Boolean(user.pinHash),
              permisos: permisosDe(user),
            })),
          });
        }),
    },

    _login: {
      body: loginBody,
      refuse: () => refuse(400, 'peticion_invalida', ApiMessages.faltaUsuarioOClave),
      async run(request, _id, body): Promise<Respuesta> {
        const device = server._equipos.porToken(request.headers.get(ApiHeaders.token));
        if (!device) return refuse(401, 'no_autorizado', ApiMessages.sinEquipo);
        const sent = body as z.infer<typeof loginBody>;
        // Only the name is trimmed. The password is passed on as typed, since spaces may be part
        // of it.
        const typed = sent.usuario.trim();
        const user = userNamed(device.businessId, typed);
        const key = lockoutKey(typed);
        // Comes before the password check, so a locked name is answered without its password being
        // tried.
        const locked = server._esperaPorFallos(key, device);
        if (locked) return locked;
        const ok = await server._comprobarClave(key, sent.clave, user?.passwordHash ?? null);
        // Null means the check did not take place, so it is not counted as a failure. This must
        // come before the next test, where null would pass for a wrong password.
        if (ok === null) return server._otroIntentoEnCurso();
        if (!ok || !user) {
          // A missing user counts like a wrong password and gets the same answer.
          server._fallo(key, device);
          return refuse(401, 'credenciales', ApiMessages.credencialesIncorrectas);
        }
        server._acierto(key, device);
        return server._ok({
          sesion: await server._firmar(device, user),
          usuario: userRow(user),
        });
      },
    },

    _password: {
      body: passwordBody,
      refuse: () => refuse(400, 'peticion_invalida', ApiMessages.faltanDatos),
      run: (request, _id, body) =>
        server._conEquipo(request, async (device) => {
          const sent = body as z.infer<typeof passwordBody>;
          const typed = sent.usuario.trim();
          const user = userNamed(device.businessId, typed);
          const key = lockoutKey(typed);
          // The key is the same as at sign-in, so wrong passwords given here and there add to one
          // count for the name.
          const locked = server._esperaPorFallos(key, device);
          if (locked) return locked;
          const ok = await server._comprobarClave(key, sent.actual, user?.passwordHash ?? null);
          if (ok === null) return server._otroIntentoEnCurso();
          // A missing user counts like a wrong password and gets the same answer.
          if (!ok || !user) {
            server._fallo(key, device);
            return refuse(401, 'credenciales', ApiMessages.credencialesIncorrectas);
          }
          // A change made for a remote user leaves the server device's own business as it was.
          const ownBusiness = db.activeBusinessId;
          const changed = await cambioDeClave(db).changePassword(sent.actual, sent.nueva, user.id);
          // Put back before the result is looked at, so a refused change restores it as well as an
          // accepted one.
          db.activeBusinessId = ownBusiness;
          if (!changed.ok) {
            const failure = changed.failure;
            // A new password that breaks a rule gets 422 with the reason in the failure itself;
            // any other failure is answered as 401.
            if (failure.kind === 'validation') return refuse(422, 'rechazada', failure.message);
            return refuse(401, 'credenciales', server._motivo(failure));
          }
          server._acierto(key, device);
          // `user` was read before the change, so the row is read again and the new session is
          // signed over its current values.
          const fresh = db.select().from(users).where(eq(users.id, user.id)).get() ?? user;
          return server._ok({ ok: true, sesion: await server._firmar(device, fresh) });
        }),
    },
  };
};
