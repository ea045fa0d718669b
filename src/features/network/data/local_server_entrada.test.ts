/*
 * Drives an in-process LAN server through its HTTP routes and checks what it answers and what it
 * leaves in the database. A caller earns access in steps: a pairing code buys a device token, the
 * token plus a name and password buys a session, and both then travel as headers. The tests share
 * that order through small helpers, which hand back the server, its database, its secret store and
 * a fake clock. Server time moves only when a test advances that clock, so expiry and lock limits
 * can be checked to the millisecond. Wrong tries are kept in the database, which lets a test close
 * a server and start another on the same data.
 */
import { execFileSync } from 'node:child_process';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  FakeClock,
  type LanServerSetup,
  startLanServer,
} from '../../../../test/support/lan_server';
import { addBusiness, addPerson, freshDatabase, hashOnce } from '../../../../test/support/people';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { businesses, users } from '../../../core/database/tables/system';
import type { ComparaClave } from '../../../core/platform/bcrypt_pool';
import { MemorySecureStore } from '../../../core/platform/secure_store';
import { AuthLocalStorage } from '../../auth/data/auth_local_storage';
import { AuthRepositoryImpl } from '../../auth/data/auth_repository_impl';
import { NetworkAuthRepository } from '../../auth/data/network_auth_repository';
import type { AuthSession } from '../../auth/domain/auth_session';
import { claveDeEntrada } from '../../auth/domain/clave_de_entrada';
import { SettingsRepositoryImpl } from '../../settings/data/settings_repository_impl';
import { ApiHeaders } from '../domain/local_api';
import { lineaDeIntentos } from '../presentation/network_screen_rules';
import { DeviceRegistry } from './device_registry';
import { cuentasDeFallos } from './fallos_en_la_base';
import { SESSION_SECRET_KEY } from './local_server';
import { type NetworkServiceDeps, NetworkServiceImpl } from './network_service_impl';

/**
 * The same text answers a code that ran out of time, one ended by wrong tries and one withdrawn by
 * hand, so a test that matches it doesn't tell which of the three happened.
 */
const PAIR_EXPIRED =
  'La clave del servidor caducó. En el servidor, abre otra vez "Emparejar un equipo" y dicta la clave nueva.';
const WRONG_CODE = 'Esa clave no es la que muestra el servidor.';
/**
 * Shared by a wrong password and an unknown name, at sign-in and at password change alike, so the
 * answer doesn't reveal whether the name exists.
 */
const WRONG_LOGIN = 'Usuario o contraseña incorrectos.';

/**
 * `clave` is `unknown` so that a test can send a number where text is expected. Calls that leave
 * out `deviceId` repeat the same id, which pairing accepts.
 */
function pairWith(setup: LanServerSetup, clave: unknown, deviceId = 'tablet-1') {
  return setup.call('POST', '/api/pair', {
    body: { clave, device_id: deviceId, nombre: 'Caja 2', plataforma: 'android', papel: 'caja' },
  });
}

describe('pairing', () => {
  it('pairs with the valid code and answers the token, the business and the version', async () => {
    const setup = await startLanServer();
    const code = setup.server.nuevaClave();
    // The spaces around the code must be trimmed by the server, or this would be answered as a
    // wrong code.
    const answer = await pairWith(setup, ` ${code} `);
    expect(answer.status).toBe(200);
    // Comparing the key list as an array also fixes the order of the fields.
    expect(Object.keys(answer.json.data)).toEqual(['token', 'business', 'api']);
    expect(answer.json.data).toMatchObject({ business: 'Cafetería Sol', api: 4 });
    // Looking the device up by the token just answered shows that this token, and not merely a
    // row, is what the registry knows it by.
    const device = setup.server._equipos.porToken(answer.json.data.token);
    expect(device).toMatchObject({ deviceId: 'tablet-1', name: 'Caja 2', platform: 'android' });
    // The code stays: a second device pairs with it too.
    expect((await pairWith(setup, code, 'tablet-2')).status).toBe(200);
  });

  it('keeps a code 900 seconds and clears it after', async () => {
    const setup = await startLanServer();
    const code = setup.server.nuevaClave();
    // The limit is inclusive: at exactly 900,000 ms the code still pairs, and one second later it
    // doesn't.
    setup.clock.advance(900_000);
    expect((await pairWith(setup, code)).status).toBe(200);
    setup.clock.advance(1_000);
    const late = await pairWith(setup, code);
    expect([late.status, late.json.error, late.json.message]).toEqual([
      403,
      'clave_invalida',
      PAIR_EXPIRED,
    ]);
    expect(setup.server._claveVigente()).toBeNull();
  });

  it('counts wrong codes: four then the right one pairs, five end the code', async () => {
    const setup = await startLanServer();
    const code = setup.server.nuevaClave();
    // The code is generated, so the wrong one is picked to differ from it whatever it turned out
    // to be.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++)
      expect((await pairWith(setup, wrong)).json.message).toBe(WRONG_CODE);
    // Four misses leave the code usable; the limit is reached by the fifth.
    expect((await pairWith(setup, code)).status).toBe(200);
    // The five tries below need a count that starts from zero. Had the four earlier misses carried
    // over, the code would end on the first of them and the next answers would already be the
    // expired text.
    setup.server.nuevaClave();
    const fresh = setup.server._claveVigente() ?? '';
    // Blank text counts as a try: only three of these five entries hold digits, and still the code
    // ends. The fifth miss itself is answered as a wrong code, so the end shows only on the
    // following request.
    for (const typed of ['', '   ', wrong, wrong, wrong]) {
      expect((await pairWith(setup, typed)).json.message).toBe(WRONG_CODE);
    }
    // Even the right code is refused now, with the expired text rather than the wrong-code one.
    expect((await pairWith(setup, fresh)).json.message).toBe(PAIR_EXPIRED);
  });

  it('compares the code as text, leading zeros included', async () => {
    const setup = await startLanServer();
    setup.server.nuevaClave();
    // `nuevaClave` runs first so that a code is current; the cast then replaces only its text,
    // because a generated code can't be relied on to start with zeros.
    (setup.server as unknown as { _clave: string })._clave = '004217';
    // As numbers 4217 and 004217 would be equal, so this refusal shows that text is compared.
    expect((await pairWith(setup, '4217')).json.message).toBe(WRONG_CODE);
    // A JSON number is not converted to text: it is treated as if the code were absent, hence
    // 400-style wording instead of the wrong-code message.
    expect((await pairWith(setup, 4217)).json.message).toBe(
      'Falta la clave o el nombre del equipo.',
    );
    expect((await pairWith(setup, '004217')).status).toBe(200);
  });

  it('refuses what it cannot use', async () => {
    const setup = await startLanServer();
    const code = setup.server.nuevaClave();
    // `[1]` is valid JSON but not an object, so it fails like unreadable text. The later rows
    // carry the right code or none, which pins each refusal on the field that is missing or blank.
    const cases: [unknown, number, string][] = [
      ['no es json', 400, 'La petición no se entiende.'],
      [[1], 400, 'La petición no se entiende.'],
      [{ device_id: 'a', nombre: 'b' }, 400, 'Falta la clave o el nombre del equipo.'],
      [
        { clave: code, device_id: '  ', nombre: 'b' },
        400,
        'Falta la clave o el nombre del equipo.',
      ],
      [{ clave: code, device_id: 'a' }, 400, 'Falta la clave o el nombre del equipo.'],
    ];
    for (const [body, status, message] of cases) {
      // Text goes out as it stands so that broken JSON reaches the server; the other bodies are
      // serialised here.
      const answer = await setup.call('POST', '/api/pair', {
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      expect([answer.status, answer.json.message]).toEqual([status, message]);
    }
    setup.server.retirarClave();
    expect((await pairWith(setup, code)).json.message).toBe(PAIR_EXPIRED);
  });

  it('pairs a handful of devices a minute with one code, then waits', async () => {
    const setup = await startLanServer();
    const code = setup.server.nuevaClave();
    const answers = [];
    // The clock stands still during the loop, so the eight requests fall in the same minute: five
    // pass and three are told to wait.
    for (let i = 0; i < 8; i++) answers.push(await pairWith(setup, code, `tablet-${i}`));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    expect(answers[5]?.json).toMatchObject({
      error: 'clave_invalida',
      message:
        'Con esta clave ya se emparejaron varios equipos en el último minuto. Espera un minuto y prueba otra vez.',
    });
    // A request refused with 429 leaves no device row behind.
    expect(setup.db.rawSelect('SELECT id FROM sync_devices')).toHaveLength(5);
    // A full minute is enough to pair again, and the code, 60 seconds old, is still well inside
    // its 900.
    setup.clock.advance(60_000);
    expect((await pairWith(setup, code, 'tablet-8')).status).toBe(200);
  });

  it('pairs a second device giving the same id as a pairing of its own: the first keeps its entry and session', async () => {
    const s = await signedIn();
    const code = s.server.nuevaClave();
    const first = (await pairWith(s, code, 'phone-sara')).json.data.token as string;
    const sesion: string = (await s.login('ana', 'Clave123', first)).json.data.sesion;
    const second = (await pairWith(s, code, 'phone-sara')).json.data.token as string;
    // Sends the one session with whichever token is given, so the token is the only difference
    // between the calls below.
    const session = (token: string) =>
      s.call('GET', '/api/session', {
        headers: { [ApiHeaders.token]: token, [ApiHeaders.sesion]: sesion },
      });
    expect((await session(first)).json.data).toEqual({ user_id: s.userId });
    // The session was given on the first token: the newcomer's opens nothing with it.
    expect((await session(second)).status).toBe(401);
    // `signedIn` has already paired a device of its own, so the list is narrowed to the shared id
    // before counting.
    const listed = s.server._equipos
      .listar(s.businessId)
      .filter((d) => d.deviceId === 'phone-sara');
    expect(listed).toHaveLength(2);
    expect(listed.every((d) => d.active)).toBe(true);
    expect(new Set(listed.map((d) => d.id)).size).toBe(2);
    // Expelling the newcomer leaves the first as it was.
    const newcomer = s.server._equipos.porToken(second);
    // Expelling goes by the row's own id; the device id would not tell the two entries apart.
    s.server._equipos.expulsar(newcomer?.id ?? 0);
    expect((await session(first)).status).toBe(200);
    // The right password doesn't help on an expelled token: the device is checked as well as the
    // person.
    expect((await s.login('ana', 'Clave123', second)).status).toBe(401);
  });

  it('answers 500 when the server has no business', async () => {
    const setup = await startLanServer();
    setup.db.rawWrite('DELETE FROM businesses', [], ['businesses']);
    // Making a code works without a business; the missing business only comes to light when a
    // device tries to pair.
    const answer = await pairWith(setup, setup.server.nuevaClave());
    expect([answer.status, answer.json.error, answer.json.message]).toEqual([
      500,
      'servidor',
      'El servidor no tiene negocio abierto.',
    ]);
  });
});

/**
 * Starts a server with one person, ana, and one paired device. Despite the name nobody is logged
 * in yet: a test calls `login` when it wants a session, so it can first change the user, the
 * secret or the clock.
 */
async function signedIn(options: { compararClave?: ComparaClave } = {}) {
  const clock = new FakeClock();
  // The database and clock are made before the server because the failure counts are built on them
  // and then passed in. Sharing both keeps the counts and the server on the same rows and the same
  // time.
  const shared = await freshDatabase();
  // The device's two counts as its wiring makes them: the screens' and the network's.
  const cuentas = cuentasDeFallos(shared, clock.now);
  const setup = await startLanServer({
    db: shared,
    clock,
    extra: { bloqueo: cuentas.red },
    ...(options.compararClave && { compararClave: options.compararClave }),
  });
  const userId = await addPerson(setup.db, {
    businessId: setup.businessId,
    username: 'ana',
    name: 'Ana',
    password: 'Clave123',
  });
  const device = setup.pairDevice();
  // Goes out from the device paired above unless a test passes another token.
  const login = (usuario: string, clave: string, token = device.token) =>
    setup.call('POST', '/api/login', {
      headers: { [ApiHeaders.token]: token },
      body: { usuario, clave },
    });
  return { ...setup, userId, device, login, cuentas };
}

describe('sessions', () => {
  it('signs "<user>." and the HMAC of device, user and password hash', async () => {
    const s = await signedIn();
    const answer = await s.login('ana', 'Clave123');
    expect(answer.status).toBe(200);
    const sesion: string = answer.json.data.sesion;
    // An HMAC-SHA256 is 32 bytes, or 256 bits; at 6 bits a character that takes 43 characters of
    // unpadded base64url.
    expect(sesion).toMatch(new RegExp(`^${s.userId}\\.[A-Za-z0-9_-]{43}$`));
    const secret = await s.store.read(SESSION_SECRET_KEY);
    // The secret is stored as padded base64: 32 bytes leave a remainder of two, so the text ends
    // in a single "=".
    expect(Buffer.from(secret ?? '', 'base64')).toHaveLength(32);
    expect(secret).toMatch(/=$/);
  });

  it('refuses a session on another device, after a password change, for an inactive user or an expelled device', async () => {
    const s = await signedIn();
    const sesion: string = (await s.login('ana', 'Clave123')).json.data.sesion;
    const other = s.pairDevice('tablet-2');
    const session = (headers: Record<string, string>) => s.call('GET', '/api/session', { headers });
    const mine = { [ApiHeaders.token]: s.device.token, [ApiHeaders.sesion]: sesion };
    // The untouched pair is accepted first, so the refusals that follow come from what each case
    // alters.
    expect((await session(mine)).json.data).toEqual({ user_id: s.userId });
    // The first case moves a valid session to another paired device. The last character of the
    // signature carries only four useful bits, so "A" and "B" there can decode to the same bytes;
    // refusing that swap requires comparing the text, not decoded bytes.
    const cases: Record<string, string>[] = [
      { [ApiHeaders.token]: other.token, [ApiHeaders.sesion]: sesion },
      { ...mine, [ApiHeaders.sesion]: sesion.replace('.', '') },
      { ...mine, [ApiHeaders.sesion]: `x${sesion}` },
      // The last character changed: to another one than it already is.
      { ...mine, [ApiHeaders.sesion]: `${sesion.slice(0, -1)}${sesion.endsWith('A') ? 'B' : 'A'}` },
      { [ApiHeaders.token]: s.device.token },
    ];
    // The cases get one and the same answer, so a client learns that it must sign in again but not
    // which part failed.
    for (const headers of cases) {
      const answer = await session(headers);
      expect([answer.status, answer.json.error, answer.json.message]).toEqual([
        401,
        'sin_sesion',
        'Tu sesión en este equipo ya no vale. Entra otra vez.',
      ]);
    }
    s.db.update(users, { active: false }, eq(users.id, s.userId));
    expect((await session(mine)).status).toBe(401);
    // The user is made active again before the hash changes, so the last 401 can only come from
    // the new password hash, which is part of what was signed.
    s.db.update(users, { active: true }, eq(users.id, s.userId));
    s.db.update(users, { passwordHash: await hashOnce('Otra1234') }, eq(users.id, s.userId));
    expect((await session(mine)).status).toBe(401);
  });

  it('takes the secret over from app_meta once, and sessions made with it stay valid', async () => {
    const s = await signedIn();
    const old = Buffer.alloc(32, 7).toString('base64');
    // Planted before any login, so that the signature requested below is made with this secret and
    // not with one the server generated for an earlier session.
    writeMeta(s.db, SESSION_SECRET_KEY, old);
    const user = s.db.select().from(users).where(eq(users.id, s.userId)).get();
    if (!user) throw new Error('no user');
    const { createHmac } = await import('node:crypto');
    // Worked out independently of the server: the key is the decoded 32 bytes, not their base64
    // text, and the message joins token hash, user id and password hash with "|". Changing any of
    // these ends existing sessions.
    const expected = `${user.id}.${createHmac('sha256', Buffer.alloc(32, 7))
      .update(`${s.device.tokenHash}|${user.id}|${user.passwordHash}`)
      .digest('base64url')}`;
    expect(await s.server._firmar(s.device, user)).toBe(expected);
    // The secret is moved, not copied: it disappears from app_meta and the store holds it
    // unchanged.
    expect(readMeta(s.db, SESSION_SECRET_KEY)).toBeNull();
    expect(await s.store.read(SESSION_SECRET_KEY)).toBe(old);
  });
});

describe('python3 recomputes the signatures', () => {
  // The test needs this interpreter with its `bcrypt` module installed; without them
  // `execFileSync` throws and the test fails rather than being skipped.
  const python = '/usr/bin/python3';

  it('signs, hashes and checks bcrypt like the standard library and python3-bcrypt', async () => {
    const s = await signedIn();
    const secret = Buffer.from(Array.from({ length: 32 }, (_, i) => i));
    // Written before the first signature, so the server signs with the same bytes that Python
    // receives.
    await s.store.write(SESSION_SECRET_KEY, secret.toString('base64'));
    // This user is in no table: `_firmar` works from the id and hash it is handed.
    const user = {
      id: 12,
      passwordHash: '$2a$10$abcdefghijklmnopqrstuu5Jdvpj8xT9V8CQ5I/ujl0U8P1W5Mk.a',
    };
    // Characters outside ASCII make the digest depend on the encoding, so both sides must hash the
    // UTF-8 bytes.
    const token = 'tok-ÁÉ-🙂';
    // Arguments arrive as secret, token hash, user id, password hash and token. Each `print` gives
    // one line, in the order they are unpacked below. Stripping "=" matches the unpadded base64url
    // of the server, and the bcrypt cost of 4 keeps the run short.
    const script = `
import base64, hashlib, hmac, sys, bcrypt
secret = base64.b64decode(sys.argv[1])
msg = ("%s|%s|%s" % (sys.argv[2], sys.argv[3], sys.argv[4])).encode("utf-8")
sig = base64.urlsafe_b64encode(hmac.new(secret, msg, hashlib.sha256).digest()).decode().rstrip("=")
print(sys.argv[3] + "." + sig)
print(hashlib.sha256(sys.argv[5].encode("utf-8")).hexdigest())
print(bcrypt.hashpw(b"Clave123", bcrypt.gensalt(4, prefix=b"2b")).decode())
`;
    // No shell is involved, so the "$" signs in the hash and the characters of the token reach
    // Python as they are.
    const [signed, hashed, bcryptHash] = execFileSync(python, [
      '-c',
      script,
      secret.toString('base64'),
      'c0ffee',
      String(user.id),
      user.passwordHash,
      token,
    ])
      .toString('utf8')
      .trim()
      .split('\n');
    expect(await s.server._firmar({ tokenHash: 'c0ffee' }, user)).toBe(signed);
    expect(DeviceRegistry.huella(token)).toBe(hashed);
    expect(bcryptHash).toMatch(/^\$2b\$/);
    // A "$2b$" hash made by another implementation replaces ana's, and the login must accept it
    // just like the hashes made here.
    s.db.update(users, { passwordHash: bcryptHash ?? '' }, eq(users.id, s.userId));
    expect((await s.login('ana', 'Clave123')).status).toBe(200);
  });
});

describe('ping', () => {
  it('tells the business, the pairing and the device in order', async () => {
    const setup = await startLanServer();
    // Clearing the public id makes the ping create one; the check against the database further
    // down shows that it is saved, not invented for that answer.
    setup.db.update(businesses, { publicId: null }, eq(businesses.id, setup.businessId));
    const bare = await setup.call('GET', '/api/ping');
    expect(Object.keys(bare.json.data)).toEqual([
      'api',
      'business',
      'business_public_id',
      'esperando_emparejar',
      'servidor',
    ]);
    expect(bare.json.data).toMatchObject({
      api: 4,
      business: 'Cafetería Sol',
      esperando_emparejar: false,
    });
    expect(bare.json.data.business_public_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(setup.db.getActiveBusiness()?.publicId).toBe(bare.json.data.business_public_id);

    // An open code is what turns `esperando_emparejar` true; the first ping, made without one,
    // answered false.
    setup.server.nuevaClave();
    const device = setup.pairDevice();
    const paired = await setup.call('GET', '/api/ping', {
      headers: { [ApiHeaders.token]: device.token },
    });
    // The first three keys are the same as before. A known token adds `emparejado` and `equipo`
    // ahead of `servidor`.
    expect(Object.keys(paired.json.data).slice(3)).toEqual([
      'esperando_emparejar',
      'emparejado',
      'equipo',
      'servidor',
    ]);
    // The same id for every caller and every pairing, so a client knows its server again.
    expect(paired.json.data.servidor).toMatch(/^[0-9a-f]{32}$/);
    expect(paired.json.data.servidor).toBe(bare.json.data.servidor);
    expect(paired.json.data).toMatchObject({
      esperando_emparejar: true,
      emparejado: true,
      equipo: 'Equipo tablet-1',
    });
    setup.server._equipos.expulsar(device.id);
    const expelled = await setup.call('GET', '/api/ping', {
      headers: { [ApiHeaders.token]: device.token },
    });
    // An expelled token still gets an answer, with `emparejado` false. A caller with no token gets
    // no such field, so a client can tell "no longer paired" from "never asked".
    expect(expelled.json.data.emparejado).toBe(false);
    expect('equipo' in expelled.json.data).toBe(false);
  });

  it('answers an empty business without one', async () => {
    const setup = await startLanServer();
    setup.db.rawWrite('DELETE FROM businesses', [], ['businesses']);
    // Unlike pairing, which fails with 500 here, the ping goes on answering when there is no
    // business.
    const ping = await setup.call('GET', '/api/ping');
    expect(ping.json.data).toMatchObject({ business: '', business_public_id: null });
  });
});

describe('login', () => {
  it('answers the session and the signed-in user record', async () => {
    const s = await signedIn();
    // `x` holds a number, not a boolean, and is missing from `otros` in the answer. The 10 percent
    // is still reported as `descuento_max` although `descuentos` is false.
    s.db.update(
      users,
      {
        permisosJson: '{"ver_costos":true,"x":3}',
        maxDiscountPercent: 10,
        canManageSupplier: false,
      },
      eq(users.id, s.userId),
    );
    // Spaces and capitals in the name are ignored; the record answered shows it as stored.
    const answer = await s.login('  ANA ', 'Clave123');
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.json.data)).toEqual(['sesion', 'usuario']);
    // The whole record is compared, so an extra field, such as a password hash, would make this
    // fail.
    expect(answer.json.data.usuario).toEqual({
      id: s.userId,
      nombre: 'Ana',
      usuario: 'ana',
      papel: 'dependent',
      negocio_id: s.businessId,
      debe_cambiar_clave: false,
      permisos: {
        proveedor: false,
        salarios: false,
        descuentos: false,
        descuento_max: 10,
        otros: { ver_costos: true },
      },
    });
  });

  it('refuses an unknown device, missing data and wrong credentials', async () => {
    const s = await signedIn();
    // The calls stay wrapped in functions so they run one at a time in the loop. `map` then joins
    // each to its expected status, error and message by position, so the four lists must keep the
    // same order.
    const cases: [() => ReturnType<typeof s.login>, number, string, string][] = [
      () => s.login('ana', 'Clave123', 'otro'),
      () =>
        s.call('POST', '/api/login', {
          headers: { [ApiHeaders.token]: s.device.token },
          body: { usuario: 'ana' },
        }),
      () => s.login('ana', 'mala'),
      () => s.login('nadie', 'Clave123'),
    ].map((call, i) => [
      call,
      [401, 400, 401, 401][i] ?? 0,
      ['no_autorizado', 'peticion_invalida', 'credenciales', 'credenciales'][i] ?? '',
      [
        'Este equipo ya no tiene entrada al servidor. Vuelve a emparejarlo.',
        'Falta el usuario o la clave.',
        WRONG_LOGIN,
        WRONG_LOGIN,
      ][i] ?? '',
    ]);
    for (const [call, status, error, message] of cases) {
      const answer = await call();
      expect(answer.json).toEqual({ ok: false, error, message });
      expect(answer.status).toBe(status);
    }
    // A user who is switched off is refused even with the right password.
    s.db.update(users, { active: false }, eq(users.id, s.userId));
    expect((await s.login('ana', 'Clave123')).status).toBe(401);
  });

  it('does the same password work for a name that does not exist as for one that does', async () => {
    const compared: string[] = [];
    const real = await import('bcryptjs');
    // Records the hash given to each comparison and then does the real work, so the test can count
    // comparisons without altering their result.
    const compararClave: ComparaClave = async (plain, hash) => {
      compared.push(hash);
      return real.default.compare(plain, hash);
    };
    const s = await signedIn({ compararClave });
    const stored = s.db.select().from(users).where(eq(users.id, s.userId)).get()?.passwordHash;
    // Sends no session header: this route is reached with the device token, the name and the
    // current password.
    const change = (usuario: string) =>
      s.call('POST', '/api/password', {
        headers: { [ApiHeaders.token]: s.device.token },
        body: { usuario, actual: 'mala', nueva: 'Nueva1234' },
      });
    const cases: [string, () => Promise<{ status: number; json: unknown }>][] = [
      ['sign-in, known name', () => s.login('ana', 'mala')],
      ['sign-in, unknown name', () => s.login('zoe', 'mala')],
      ['password change, known name', () => change('ana')],
      ['password change, unknown name', () => change('zoe')],
    ];
    for (const [what, call] of cases) {
      // Emptied in place because the comparer above pushes into this same array.
      compared.length = 0;
      const answer = await call();
      // One comparison against a bcrypt text of the stored cost, and the same refusal.
      expect([what, answer.status, answer.json, compared.length]).toEqual([
        what,
        401,
        { ok: false, error: 'credenciales', message: WRONG_LOGIN },
        1,
      ]);
      // The first seven characters of a bcrypt text hold its version and cost. Equal ones mean
      // that the comparison for an unknown name takes the same amount of work, so timing gives
      // nothing away either.
      expect(compared[0]?.slice(0, 7)).toBe(stored?.slice(0, 7));
      expect(compared[0]).toHaveLength(60);
    }
    // An unknown name is counted and locked as a known one is.
    for (let i = 0; i < 3; i++) await change('zoe');
    // By now zoe has been sent once to sign-in and four times to password change, five tries in
    // all, and the sixth is refused unchecked.
    expect((await s.login('zoe', 'mala')).status).toBe(429);
  });

  it('locks a name on a device for 1, 2, 4, 8 and then 15 minutes', async () => {
    const s = await signedIn();
    const minute = 60_000;
    // The try that sets off the lock is itself answered 401, like the four before it; 429 starts
    // with the next one.
    for (let i = 0; i < 4; i++) expect((await s.login('ana', 'mala')).status).toBe(401);
    // A missing user counts the same.
    expect((await s.login('ANA ', 'mala')).status).toBe(401);
    s.clock.advance(1_000);
    // The right password is refused while the lock lasts. With 59 seconds left the message still
    // says one minute.
    const locked = await s.login('ana', 'Clave123');
    expect([locked.status, locked.json.error, locked.json.message]).toEqual([
      429,
      'credenciales',
      'Demasiados intentos con esa contraseña. Espera 1 minuto y vuelve a probar.',
    ]);
    // The count is the person's: another device finds her locked too.
    const other = s.pairDevice('tablet-2');
    expect((await s.login('ana', 'Clave123', other.token)).status).toBe(429);

    for (const lock of [2, 4, 8, 15, 15]) {
      // Sixteen minutes outlast the longest lock but don't clear the count, so one more miss moves
      // on to the next, longer lock.
      s.clock.advance(16 * minute);
      expect((await s.login('ana', 'mala')).status).toBe(401);
      // For the 2-minute lock the tries fall at 119,000 and 120,000 ms, both refused; the lock is
      // over one millisecond later. The correct password isn't tried at that point, since a
      // success would reset the count and break the progression.
      s.clock.advance(lock * minute - 1_000);
      expect((await s.login('ana', 'Clave123')).status).toBe(429);
      s.clock.advance(1_000);
      expect((await s.login('ana', 'Clave123')).status).toBe(429);
      s.clock.advance(1);
    }
    s.clock.advance(1);
    expect((await s.login('ana', 'Clave123')).status).toBe(200);
    // A success clears the count: the next failure does not lock.
    expect((await s.login('ana', 'mala')).status).toBe(401);
    expect((await s.login('ana', 'Clave123')).status).toBe(200);
  });

  it('counts 50 guesses from 10 paired devices as one person’s, apart from the screens but with their tries, across a restart', async () => {
    const s = await signedIn();
    const devices = Array.from({ length: 10 }, (_, i) => s.pairDevice(`tablet-${i}`));
    const checked: number[] = [];
    // Five rounds over ten devices, with every third try writing the name differently. Neither
    // changing device nor spelling earns a new count: only the first five tries reach a password
    // check.
    for (let i = 0; i < 50; i++) {
      const device = devices[i % devices.length] as { token: string };
      const answer = await s.login(i % 3 === 0 ? ' ANA' : 'ana', `mala${i}`, device.token);
      if (answer.status !== 429) checked.push(answer.status);
    }
    expect(checked).toEqual([401, 401, 401, 401, 401]);
    // Tries from the network never make her wait on the server's own screens.
    const screens = s.cuentas.pantallas;
    // The key is built from "Ana" while the tries used other spellings, so the null is not down to
    // a mismatch in capitals.
    expect(screens.espera(claveDeEntrada('Ana'))).toBeNull();
    await s.server.cerrarDelTodo();
    // The new server gets only the old database, store and clock, so the wait it applies must have
    // been carried over through them.
    const again = await startLanServer({ db: s.db, store: s.store, clock: s.clock });
    const right = await again.call('POST', '/api/login', {
      headers: { [ApiHeaders.token]: (devices[7] as { token: string }).token },
      body: { usuario: 'ana', clave: 'Clave123' },
    });
    expect(right.status).toBe(429);
    // And wrong tries on the screens lock her on every paired device.
    s.clock.advance(60 * 60_000);
    // After an hour the wait has run out, and this success also clears the count, so the next lock
    // can be put down to the tries on the screens.
    expect(
      (
        await again.call('POST', '/api/login', {
          headers: { [ApiHeaders.token]: (devices[1] as { token: string }).token },
          body: { usuario: 'ana', clave: 'Clave123' },
        })
      ).status,
    ).toBe(200);
    // The link runs one way: misses on the screens count on the network too, while those from the
    // network left the screens free.
    for (let i = 0; i < 5; i++) screens.fallo(claveDeEntrada('ana'));
    const fromTheScreens = await again.call('POST', '/api/login', {
      headers: { [ApiHeaders.token]: (devices[2] as { token: string }).token },
      body: { usuario: 'ana', clave: 'Clave123' },
    });
    expect(fromTheScreens.status).toBe(429);
  });

  // How many wrong tries for ana, from how many devices, how far apart, and whether her name
  // still waits over the network after them.
  it.each([
    ['5 wrong tries from one device', 5, 1, 0, true],
    ['50 wrong tries from 10 devices', 50, 10, 0, true],
    ['one wrong try every 15 minutes for 6 hours', 24, 1, 15 * 60_000, null],
  ])(
    '%s: the screens still sign ana in, the device waits and its administrator sees it',
    async (_what, tries, count, every, nameWaits) => {
      const s = await signedIn();
      const devices = Array.from({ length: count }, (_, i) => s.pairDevice(`ladron-${i}`));
      for (let i = 0; i < tries; i++) {
        // The clock moves between tries but not after the last, so any wait that one set is still
        // running below. In the third row 24 tries have 23 gaps, 5 hours 45 minutes in all.
        if (i > 0) s.clock.advance(every);
        const device = devices[i % count] as { token: string };
        await s.login('ana', `mala${i}`, device.token);
      }
      // The server's own screens: ana's right password signs her in.
      const screens = new NetworkAuthRepository(
        new AuthRepositoryImpl(
          s.db,
          new AuthLocalStorage(new MemorySecureStore()),
          new SettingsRepositoryImpl(s.db),
        ),
        () => false,
        () => null,
        null,
        s.cuentas.pantallas,
      );
      // The screens' count, passed in above, saw none of the network tries, so ana gets in even
      // while her name is waiting there.
      expect((await screens.signIn('ana', 'Clave123')).ok).toBe(true);
      // A null in the table leaves the name's state unchecked for that row.
      if (nameWaits) {
        // Over the network her name waits, as guessing must.
        const fresh = s.pairDevice('telefono-de-ana');
        // This device has no misses of its own, so the 429 comes from the name.
        expect((await s.login('ana', 'Clave123', fresh.token)).status).toBe(429);
      }
      // Each guessing device waits whatever name it tries, and its administrator sees how many.
      const admin = { userId: s.userId, businessId: s.businessId, role: 'admin' } as AuthSession;
      // Only the dependencies that listing devices uses are supplied; the cast hides the rest, so
      // other methods of this service may not work on this object.
      const network = new NetworkServiceImpl({
        db: s.db,
        server: s.server,
        session: () => admin,
      } as unknown as NetworkServiceDeps);
      // Read before the loop, so the extra tries with "otra" are not in the numbers compared.
      const listed = await network.equiposEmparejados();
      for (const [i, device] of devices.entries()) {
        // Nobody has tried "otra" before, so a wait here must belong to the device.
        const answer = await s.login('otra', 'Clave123', device.token);
        expect(answer.json.message, `device ${i}`).toMatch(
          /^Demasiados intentos equivocados desde este equipo/,
        );
        const shown = listed.find((row) => row.id === device.id);
        const n = shown?.intentosFallidos ?? 0;
        // With 50 tries over 10 devices each one made exactly five. The last device's were tries
        // 10, 20, 30, 40 and 50, after the name had locked, so tries refused for the name's sake
        // still count against the device.
        expect(n, `device ${i}`).toBeGreaterThanOrEqual(5);
        expect(
          lineaDeIntentos(shown ?? { intentosFallidos: 0, esperaHasta: null }, s.clock.now()),
        ).toMatch(new RegExp(`^${n} contraseñas o PIN equivocados seguidos desde este equipo: `));
      }
    },
  );

  it('keeps a name locked across a restart of the server, for the time it had left', async () => {
    const s = await signedIn();
    for (let i = 0; i < 5; i++) await s.login('ana', 'mala');
    await s.server.cerrarDelTodo();
    // Half of the one-minute lock passes while no server is running.
    s.clock.advance(30_000);
    const again = await startLanServer({ db: s.db, store: s.store, clock: s.clock });
    const login = (clave: string) =>
      again.call('POST', '/api/login', {
        headers: { [ApiHeaders.token]: s.device.token },
        body: { usuario: 'ana', clave },
      });
    expect((await login('Clave123')).status).toBe(429);
    // This brings the total to 60,001 ms since the fifth miss, one past the lock. Restarting
    // neither shortened nor renewed it.
    s.clock.advance(30_001);
    expect((await login('Clave123')).status).toBe(200);
  });

  it('forgets the count of a name left alone for a day', async () => {
    const s = await signedIn();
    for (let i = 0; i < 4; i++) await s.login('ana', 'mala');
    for (let i = 0; i < 4; i++) await s.login(`nadie${i}`, 'mala');
    s.clock.advance(25 * 60 * 60_000);
    // If the four old misses still counted, this would be the fifth and would lock ana, and the
    // correct password on the next line would get 429.
    expect((await s.login('ana', 'mala')).status).toBe(401);
    expect((await s.login('ana', 'Clave123')).status).toBe(200);
    // Ana's success clears her own count; the rows for the `nadie` names are gone although nobody
    // signed in with them.
    expect(s.db.rawSelect('SELECT lock_key FROM lockout_failures')).toEqual([]);
  });

  // In these rows the minutes are the whole minutes left plus one, because the lock still holds at
  // its last millisecond: 60,000 gives 2 and 0 gives 1. The space after "minuto" rules out the
  // plural.
  it.each([
    [90_000, 'Espera 2 minutos'],
    [60_000, 'Espera 2 minutos'],
    [30_000, 'Espera 1 minuto '],
    [0, 'Espera 1 minuto '],
  ])('with %i ms of lock left the message says "%s"', async (left, words) => {
    const s = await signedIn();
    for (let i = 0; i < 6; i++) {
      await s.login('ana', 'mala');
      // The fifth miss locks for one minute; waiting 61 seconds lets the sixth be checked and
      // counted instead of refused.
      if (i === 4) s.clock.advance(61_000);
    }
    // The sixth failure locks for 2 minutes.
    s.clock.advance(120_000 - left);
    expect((await s.login('ana', 'Clave123')).json.message).toContain(words);
  });

  it('runs three checks at once, queues the fourth, refuses a second check of one key', async () => {
    const started: string[] = [];
    const release: (() => void)[] = [];
    // Each check hangs until the test calls its `release` entry, which keeps a slot taken for as
    // long as needed.
    const compararClave: ComparaClave = async (plain) => {
      started.push(plain);
      await new Promise<void>((resolve) => release.push(resolve));
      return plain === 'Clave123';
    };
    const s = await signedIn({ compararClave });
    for (const name of ['bea', 'carla', 'dora']) {
      await addPerson(s.db, { businessId: s.businessId, username: name });
    }
    // Not awaited: the four requests must be in flight together, and none can finish before a
    // release.
    const first = ['ana', 'bea', 'carla', 'dora'].map((name) => s.login(name, `${name}-1`));
    while (started.length < 3) await new Promise((resolve) => setTimeout(resolve, 5));
    // A fourth check that must not start gives nothing to await: a short window stays.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(started).toEqual(['ana-1', 'bea-1', 'carla-1']);
    // "ANA" is the same key as the check still running, so it is refused at once instead of
    // joining the queue. If it were queued, this `await` would hang, as nothing has been released
    // yet.
    const same = await s.login('ANA', 'Clave123');
    expect([same.status, same.json.message]).toEqual([
      429,
      'Hay otro intento en curso. Prueba otra vez en un momento.',
    ]);
    // Ending ana's check frees one slot, and the waiting one for dora takes it.
    release.shift()?.();
    while (started.length < 4) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(started[3]).toBe('dora-1');
    let settled = false;
    void Promise.all(first).then(() => {
      settled = true;
    });
    // `splice(0)` takes the waiting entries out as it returns them, so none is called twice and a
    // check that starts late is picked up on the next pass.
    while (!settled) {
      for (const go of release.splice(0)) go();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect((await Promise.all(first)).map((a) => a.status)).toEqual([401, 401, 401, 401]);
  });
});

describe('password change', () => {
  // Unlike `signedIn`, this does log ana in, and `change` sends that session along with the device
  // token.
  async function changing() {
    const s = await signedIn();
    const sesion: string = (await s.login('ana', 'Clave123')).json.data.sesion;
    const change = (body: object) =>
      s.call('POST', '/api/password', {
        headers: { [ApiHeaders.token]: s.device.token, [ApiHeaders.sesion]: sesion },
        body,
      });
    return { ...s, sesion, change };
  }

  it('gives a new session, ends the old one and leaves the server device as it was', async () => {
    const s = await changing();
    // The server device is moved to a business other than ana's, so that a password change which
    // switched the active business would show up.
    const own = addBusiness(s.db, 'Propio');
    s.db.activeBusinessId = own;
    const answer = await s.change({ usuario: 'Ana', actual: 'Clave123', nueva: 'Nueva1234' });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.json.data)).toEqual(['ok', 'sesion']);
    expect(answer.json.data.sesion).not.toBe(s.sesion);
    expect(s.db.activeBusinessId).toBe(own);
    expect(s.db.select().from(users).where(eq(users.id, s.userId)).get()?.mustChangePassword).toBe(
      false,
    );
    // Used as a probe for the session: a refused one gives `sin_sesion`, while an accepted one
    // gets past that check and ends in 404 for this empty body.
    const post = (sesion: string) =>
      s.call('POST', '/api/extractions', {
        headers: { [ApiHeaders.token]: s.device.token, [ApiHeaders.sesion]: sesion },
        body: {},
      });
    expect((await post(s.sesion)).json.error).toBe('sin_sesion');
    expect((await post(answer.json.data.sesion)).status).toBe(404);
    expect((await s.login('ana', 'Nueva1234')).status).toBe(200);
  });

  // "corta1A" has 7 characters, one below the minimum, and comes with the right current password,
  // so only the new one is at fault.
  it.each([
    [{ usuario: 'ana', actual: 'Clave123' }, 400, 'peticion_invalida', 'Faltan datos.'],
    [
      { usuario: 'nadie', actual: 'Clave123', nueva: 'Nueva1234' },
      401,
      'credenciales',
      WRONG_LOGIN,
    ],
    [{ usuario: 'ana', actual: 'mala', nueva: 'Nueva1234' }, 401, 'credenciales', WRONG_LOGIN],
    [
      { usuario: 'ana', actual: 'Clave123', nueva: 'corta1A' },
      422,
      'rechazada',
      'La contraseña debe tener al menos 8 caracteres',
    ],
  ])('refuses %j', async (body, status, error, message) => {
    // Each row starts from its own server, so misses don't add up to a lock across rows.
    const s = await changing();
    const answer = await s.change(body);
    expect(answer.json).toEqual({ ok: false, error, message });
    expect(answer.status).toBe(status);
  });
});

describe('users of the business', () => {
  it('lists the active users by name with "has_pin"', async () => {
    const s = await signedIn();
    // The username and name start with different letters, so the list below, which shows names,
    // can't be mistaken for usernames.
    await addPerson(s.db, {
      businessId: s.businessId,
      username: 'zoe',
      name: 'Berta',
      pin: '1234',
    });
    // Carla is left out for being inactive, and Eva, below, for belonging to another business.
    await addPerson(s.db, {
      businessId: s.businessId,
      username: 'ida',
      name: 'Carla',
      active: false,
    });
    await addPerson(s.db, { businessId: addBusiness(s.db, 'Otro'), username: 'eva', name: 'Eva' });
    s.db.update(users, { pinHash: '' }, eq(users.id, s.userId));
    const answer = await s.call('GET', '/api/users', {
      headers: { [ApiHeaders.token]: s.device.token },
    });
    const listed = answer.json.data.users;
    expect(listed.map((u: { name: string }) => u.name)).toEqual(['Ana', 'Berta']);
    // The answer says whether there is a PIN but carries neither the PIN hash nor the password
    // hash.
    expect(Object.keys(listed[0])).toEqual([
      'id',
      'name',
      'username',
      'role',
      'must_change_password',
      'has_pin',
      'permisos',
    ]);
    expect(listed.map((u: { has_pin: boolean }) => u.has_pin)).toEqual([false, true]);
    // The device token is required, but the accepted call above sent no session: the list can be
    // read before anyone signs in.
    expect((await s.call('GET', '/api/users')).status).toBe(401);
  });
});
