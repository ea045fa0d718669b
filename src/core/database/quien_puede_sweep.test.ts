import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from '../../../test/support/source_files';

// Every write of who may do what goes through the gate: what lets a person act (her role, password,
// PIN, rights, active flag, the businesses she works in, her locks) and what proves a file or a
// device (the device's role, a main device's key, the mailbox phrase, the paired devices). This
// walks the source for any other statement that writes or deletes one of them, however its SQL is
// built, so a road added later is walked too.

const SRC = join(__dirname, '../..');
const GATE = 'core/database/quien_puede.ts';
/** The typed statements' own SQL: every call of it is walked where it is made. */
const STATEMENT_BUILDER = 'core/database/family/statements.ts';

/** The people table's columns that say who may do what. */
const GUARDED = [
  'role',
  'passwordHash',
  'mustChangePassword',
  'pinHash',
  'permisosJson',
  'canDiscount',
  'canManageSupplier',
  'canSettleSalaries',
  'maxDiscountPercent',
  'active',
];

/**
 * Every table of authority: its SQL name, its name in the code and whether a column is one of
 * authority (a write naming only others is not a writer). Every row and delete of it counts.
 */
const TABLES: readonly { sql: string; code: string; guarded: (column: string) => boolean }[] = [
  { sql: 'users', code: 'users', guarded: (c) => GUARDED.includes(c) },
  { sql: 'user_businesses', code: 'userBusinesses', guarded: () => true },
  // When a paired device was last seen and its stock area say nothing of who it is.
  {
    sql: 'sync_devices',
    code: 'syncDevices',
    guarded: (c) => !['lastSeenAt', 'areaId'].includes(c),
  },
  { sql: 'lockout_failures', code: 'lockoutFailures', guarded: () => true },
];

/** The text of a call's arguments, from the opening parenthesis at `open` to its match. */
function argumentsAt(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    const c = text[i];
    if (c === '(' || c === '{' || c === '[') depth += 1;
    else if (c === ')' || c === '}' || c === ']') {
      depth -= 1;
      if (depth === 0) return text.slice(open + 1, i);
    }
  }
  return text.slice(open + 1);
}

/** Whether a typed update's values may carry a guarded column: anything but a plain literal. */
function mayCarry(values: string, guarded: (column: string) => boolean): boolean {
  if (!values.startsWith('{')) return true;
  const literal = argumentsAt(`(${values}`, 0);
  if (literal.includes('...')) return true;
  const names = [...literal.matchAll(/(?:^|[{,])\s*(\w+)\s*(?=[:,}]|$)/g)].map(
    (m) => m[1] as string,
  );
  return names.length === 0 || names.some(guarded);
}

/** The columns a raw UPDATE sets, up to its WHERE. */
function columnsSet(statement: string): string[] {
  const set = statement.slice(statement.search(/\bSET\b/i) + 3).split(/\bWHERE\b/i)[0] ?? '';
  return [...set.matchAll(/(\w+)\s*=/g)].map((m) =>
    (m[1] as string).replace(/_(\w)/g, (_, c: string) => c.toUpperCase()),
  );
}

// The device's role, a main device's key, a rescue code spent, the last word taken on a person and
// the counts that order words.
const TRUST_KEYS = String.raw`(?:CUENTA_PROPIA_KEY|cuentaVistaKey\(|CUENTA_VISTA_PREFIX|'sync_cuenta_|SYNC_DEVICE_ROLE_KEY|LLAVE_PUBLICA_PROPIA_KEY|llaveDelPrincipalKey\(|rescateGastadoKey\(|RESCATE_GASTADO_PREFIX|ultimaPalabraKey\(|ULTIMA_PALABRA_PREFIX|'sync_device_role'|'update_signing_key_public'|'rescate_gastado_|'persona_ultima_palabra_|\x60sync_llave_del_principal_)`;
const META_WRITE = String.raw`\b(?:writeMeta|setMeta|writeBookkeepingMeta|deleteMeta|deleteMetaWithPrefix)\(\s*[\w.]+\s*,\s*`;
/** The names under which the secure store keeps the mailbox phrase and the keys made from it. */
const PHRASE_NAMES = String.raw`(?:'cloud_sync_(?:phrase|key)_|NOMBRES_DEL_BUZON\b|(?:PHRASE|KEY|PREVIOUS_KEY)_PREFIX\b)`;
const STORE_WRITE = String.raw`\.(?:write|delete)\(\s*`;
/** A table name built into SQL that writes: only a fixed name, or one the gate let through. */
const BUILT_SQL =
  /\b(?:(?:INSERT|REPLACE)\s+(?:OR\s+\w+\s+)?INTO|DELETE\s+FROM|UPDATE)\s+(?:\w+\.)?\$\{([^}]*)\}/gi;
const FIXED_NAME = /^[A-Z][A-Z0-9_]*$/;

/** The statements of a source text that write who may do what, each as its beginning. */
function writersIn(text: string): string[] {
  // By where it begins: a statement two patterns see is one writer.
  const found = new Set<number>();
  for (const table of TABLES) {
    const typedInsert = new RegExp(
      String.raw`(?<!Companion\.)\b(?:insert|insertOrReplace|insertOrIgnore|insertOnConflictUpdate)\(\s*${table.code}\b`,
      'g',
    );
    for (const m of text.matchAll(typedInsert)) found.add(m.index);
    for (const m of text.matchAll(new RegExp(String.raw`\bupdate\(\s*${table.code}\s*,`, 'g'))) {
      const args = argumentsAt(text, m.index + m[0].indexOf('('));
      if (mayCarry(args.slice(args.indexOf(',') + 1).trim(), table.guarded)) {
        found.add(m.index);
      }
    }
    for (const m of text.matchAll(
      new RegExp(String.raw`\b(?:delete|deleteAll)\(\s*${table.code}\b`, 'g'),
    ))
      found.add(m.index);
    const name = String.raw`(?:\w+\.)?["\x60]?${table.sql}["\x60]?\b`;
    const rawWrite = new RegExp(
      String.raw`\b(?:(?:INSERT|REPLACE)\s+(?:OR\s+\w+\s+)?INTO|DELETE\s+FROM)\s+${name}`,
      'gi',
    );
    for (const m of text.matchAll(rawWrite)) found.add(m.index);
    for (const m of text.matchAll(
      new RegExp(String.raw`\bUPDATE\s+${name}\s+SET\b[^'"\x60]*`, 'gi'),
    )) {
      const columns = columnsSet(m[0]);
      if (columns.length === 0 || columns.some(table.guarded)) found.add(m.index);
    }
  }
  for (const m of text.matchAll(new RegExp(META_WRITE + TRUST_KEYS, 'g'))) found.add(m.index);
  for (const m of text.matchAll(new RegExp(STORE_WRITE + PHRASE_NAMES, 'g'))) found.add(m.index);
  // A key or a name held in a constant first, then stored or deleted.
  for (const [held, write] of [
    [TRUST_KEYS, META_WRITE],
    [PHRASE_NAMES, STORE_WRITE],
  ] as const) {
    for (const m of text.matchAll(new RegExp(String.raw`\bconst (\w+) = ${held}`, 'g'))) {
      const stored = new RegExp(String.raw`${write}${m[1]}\b`, 'g');
      for (const w of text.matchAll(stored)) found.add(w.index);
    }
  }
  for (const m of text.matchAll(BUILT_SQL)) {
    const built = (m[1] ?? '').trim();
    if (!FIXED_NAME.test(built) && !built.includes('sinAutoridad(')) found.add(m.index);
  }
  return [...found]
    .sort((a, b) => a - b)
    .map((at) => text.slice(at, at + 100).replace(/\s+/g, ' '));
}

describe('the one gate for who may do what', () => {
  it('is the only place that writes or deletes a source of authority', () => {
    const outside = sourceFiles(SRC)
      .map((path) => ({ file: relative(SRC, path), text: readFileSync(path, 'utf8') }))
      .filter(({ file }) => file !== GATE && file !== STATEMENT_BUILDER)
      .flatMap(({ file, text }) => writersIn(text).map((statement) => `${file}: ${statement}`));
    expect(outside).toEqual([]);
    // The gate itself is walked the same way: the sweep sees what it is meant to see.
    expect(writersIn(readFileSync(join(SRC, GATE), 'utf8')).length).toBeGreaterThanOrEqual(4);
  });

  it.each([
    ['db.insert(users, Companion.insert(users, { name }))', 1],
    ["this.db.update(users, { role: 'admin' }, eq(users.id, id))", 1],
    ['db.update(users, values, eq(users.id, id))', 1],
    ['db.update(users, { ...fields, photoPath }, eq(users.id, id))', 1],
    ['db.update(users, { active }, eq(users.id, id))', 1],
    ['db.update(users, { areaId }, eq(users.id, id))', 0],
    ['db.update(users, { areaId: null }, eq(users.areaId, id))', 0],
    ["db.rawStatement('UPDATE users SET password_hash = ? WHERE id = ?', [h, id])", 1],
    ["db.rawStatement('INSERT OR IGNORE INTO main.users (name) VALUES (?)', [n])", 1],
    ['writeMeta(this.db, SYNC_DEVICE_ROLE_KEY, role)', 1],
    ['writeMeta(db, llaveDelPrincipalKey(id), llave)', 1],
    ['const key = llaveDelPrincipalKey(id);\nwriteMeta(db, key, llave);', 1],
    ['writeMeta(db, SYNC_ENABLED_KEY, "1")', 0],
    ['db.update(users, { pinHash: hash }, eq(users.id, id))', 1],
    ["db.rawStatement('DELETE FROM users WHERE id = ?', [id])", 1],
    ['db.insertOrIgnore(userBusinesses, { userId, businessId })', 1],
    ['db.delete(userBusinesses, eq(userBusinesses.userId, id))', 1],
    ["db.rawStatement('INSERT INTO user_businesses (user_id, business_id) VALUES (?, ?)', v)", 1],
    ['this.db.update(syncDevices, { ...fields, active: true }, eq(syncDevices.id, id))', 1],
    ['this.db.update(syncDevices, { lastSeenAt: now }, eq(syncDevices.id, id))', 0],
    ["db.rawStatement('UPDATE sync_devices SET area_id = NULL WHERE area_id = ?', [a])", 0],
    ["db.rawStatement('UPDATE main.sync_devices SET active = 0')", 1],
    ['copy.deleteAll(lockoutFailures)', 1],
    ['this.db.insertOrReplace(lockoutFailures, Companion.insert(lockoutFailures, row))', 1],
    ['deleteMeta(db, llaveDelPrincipalKey(id))', 1],
    ['writeMeta(db, rescateGastadoKey(codigo), usado)', 1],
    ['deleteMetaWithPrefix(db, RESCATE_GASTADO_PREFIX)', 1],
    ['writeMeta(db, ultimaPalabraKey(userId), palabra)', 1],
    [
      "await this.store.write(PHRASE_PREFIX + id, frase);\nconst PHRASE_PREFIX = 'cloud_sync_phrase_';",
      1,
    ],
    ["store.delete('cloud_sync_key_' + publicId)", 1],
    ['await this.store.write(NOMBRES_DEL_BUZON.frase + id, frase)', 1],
    ['await this.store.write(KEY_PREFIX + publicId, nueva)', 1],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a source's own template, as text
    ['db.rawStatement(`DELETE FROM main.${quoted(table)}`)', 1],
    [
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a source's own template, as text
      'db.rawStatement(`INSERT INTO main.${quoted(table)} SELECT * FROM salva.${quoted(table)}`)',
      1,
    ],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a source's own template, as text
    ['db.rawWrite(`UPDATE ${table} SET name = ? WHERE id = ?`, v, [table])', 1],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a source's own template, as text
    ['db.rawWrite(`INSERT INTO ${TABLE} (a) VALUES (?)`, v, [TABLE])', 0],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a source's own template, as text
    ['db.rawStatement(`DELETE FROM main.${quoted(sinAutoridad(table))}`)', 0],
  ])('finds the writer in %s', (text, count) => {
    expect(writersIn(text)).toHaveLength(count);
  });
});

// What orders words on people, devices and keys: the gate's deciders, and each function elsewhere
// that decides whether a file's word is taken. Each is read for any moment compared or parsed:
// a clock anyone can move never orders who may do what.
const DECIDERS: readonly { file: string; fn: string }[] = [
  ...[
    'archivo',
    'palabraDe',
    'porQueNoSeToma',
    'palabraDelArchivoVale',
    'tomarLaPalabra',
    'cuentaQueOrdena',
    'verLaCuenta',
    'siguienteCuenta',
    'aprenderLlave',
    'aceptarLlave',
    'conservarLaConfianza',
    'registrarEquipo',
  ].map((fn) => ({ file: GATE, fn })),
  ...['aplicarEquipo', 'loQueHariaElEquipo'].map((fn) => ({
    file: 'features/sync/data/updates_deliveries/update_team_settings.ts',
    fn,
  })),
  {
    file: 'features/sync/data/updates_deliveries/update_package_importer.ts',
    fn: 'anteriorALaUltima',
  },
  { file: 'features/sync/data/exchange/business_package_importer.ts', fn: 'omitidas' },
  ...['cambioAquiDespues', 'marcarMandado'].map((fn) => ({
    file: 'features/sync/data/updates_deliveries/admin_replica.ts',
    fn,
  })),
];

/** A moment compared, read back from text, or taken from a file's export time. */
const TIME_COMPARED =
  /\.getTime\(\)|\bleerIso\(|\bDate\.parse\(|\bexportedAt\b|\bexported_at\b|\bDate\.now\(\)|\b(?:lt|gt|lte|gte)\(\s*\w+\.\w*(?:At|At_?)\b/g;

/** A function's or a method's text, from its definition to the end of its body. */
function functionText(text: string, fn: string): string {
  const definitions = [
    new RegExp(String.raw`\bfunction\s+${fn}\b`),
    // A method: its name at the start of a line, its parameters, its return type, its body.
    new RegExp(String.raw`\n\s*(?:(?:private|static|async)\s+)*${fn}\s*\([^)]*\)\s*:`),
  ];
  for (const definition of definitions) {
    const at = text.search(definition);
    if (at < 0) continue;
    // Past its parameters and any return type written inline: the body opens its own line.
    const open = text.indexOf('(', text.indexOf(fn, at));
    const close = open + 1 + argumentsAt(text, open).length;
    return argumentsAt(text, text.indexOf('{\n', close));
  }
  throw new Error(`${fn} not found`);
}

/** What a source text compares of moments, each as its beginning. */
function momentsIn(text: string): string[] {
  return [...text.matchAll(TIME_COMPARED)].map((m) =>
    text.slice(m.index, m.index + 60).replace(/\s+/g, ' '),
  );
}

describe('what decides a word on a person, a device or a key', () => {
  it.each(DECIDERS.map((d) => [d.fn, d] as const))('%s compares no moment', (_, { file, fn }) => {
    const text = readFileSync(join(SRC, file), 'utf8');
    expect(momentsIn(functionText(text, fn))).toEqual([]);
  });

  it('reads each decider whole, past parameters and return types written inline', () => {
    const text = readFileSync(join(SRC, GATE), 'utf8');
    expect(functionText(text, 'conservarLaConfianza')).toContain('llavesNoTomadas');
    const equipo = readFileSync(
      join(SRC, 'features/sync/data/updates_deliveries/update_team_settings.ts'),
      'utf8',
    );
    expect(functionText(equipo, 'aplicarEquipo')).toContain('return { created, updated }');
  });

  it.each([
    ['return instante.getTime() >= ultima.getTime();', 2],
    ['const at = leerIso(stored);', 1],
    ['if (manifest.exportedAt < last) return;', 1],
    ['const at = (manifest as Json).exported_at;', 1],
    ['.where(lt(lockoutFailures.updatedAt, cuando))', 1],
    ['return cuenta === null || cuenta < ultima;', 0],
  ])('finds the moment in %s', (text, count) => {
    expect(momentsIn(text)).toHaveLength(count);
  });
});
