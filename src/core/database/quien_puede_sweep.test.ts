import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from '../../../test/support/source_files';

// Every write of who may do what goes through the gate: a person's role, password hash, rights or
// active flag, the device's role and a main device's key. This walks the source for any other
// statement that writes them, so a road added later is walked too.

const SRC = join(__dirname, '../..');
const GATE = 'core/database/quien_puede.ts';

/** The people table's columns that say who may do what. */
const GUARDED = [
  'role',
  'passwordHash',
  'mustChangePassword',
  'permisosJson',
  'canDiscount',
  'canManageSupplier',
  'canSettleSalaries',
  'maxDiscountPercent',
  'active',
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

const TYPED_INSERT =
  /(?<!Companion\.)\b(?:insert|insertOrReplace|insertOrIgnore|insertOnConflictUpdate)\(\s*users\b/g;
const TYPED_UPDATE = /\bupdate\(\s*users\s*,/g;
const RAW_WRITE =
  /\b(?:(?:INSERT|REPLACE)\s+(?:OR\s+\w+\s+)?INTO\s+(?:\w+\.)?users\b|UPDATE\s+(?:\w+\.)?users\s+SET\b)/gi;
const TRUST_KEYS = String.raw`(?:SYNC_DEVICE_ROLE_KEY|LLAVE_PUBLICA_PROPIA_KEY|llaveDelPrincipalKey\(|'sync_device_role'|'update_signing_key_public'|\x60sync_llave_del_principal_)`;
const META_WRITE = String.raw`\b(?:writeMeta|setMeta|writeBookkeepingMeta)\(\s*[\w.]+\s*,\s*`;

/** The statements of a source text that write who may do what, each as its beginning. */
function writersIn(text: string): string[] {
  const found: string[] = [];
  const line = (at: number) => text.slice(at, at + 100).replace(/\s+/g, ' ');
  for (const m of text.matchAll(TYPED_INSERT)) found.push(line(m.index));
  for (const m of text.matchAll(TYPED_UPDATE)) {
    const args = argumentsAt(text, m.index + m[0].indexOf('('));
    const values = args.slice(args.indexOf(',') + 1).trim();
    // Anything but a literal of other columns may carry a guarded one.
    const literal = values.startsWith('{') ? argumentsAt(`(${values}`, 0) : null;
    const names =
      literal === null ||
      literal.includes('...') ||
      GUARDED.some((c) => new RegExp(`\\b${c}\\b\\s*[:,}]|\\b${c}\\s*$`).test(literal));
    if (names) found.push(line(m.index));
  }
  for (const m of text.matchAll(RAW_WRITE)) found.push(line(m.index));
  for (const m of text.matchAll(new RegExp(META_WRITE + TRUST_KEYS, 'g')))
    found.push(line(m.index));
  // A key held in a name first, then stored.
  for (const m of text.matchAll(new RegExp(String.raw`\bconst (\w+) = ${TRUST_KEYS}`, 'g'))) {
    const stored = new RegExp(META_WRITE + String.raw`${m[1]}\b`, 'g');
    for (const w of text.matchAll(stored)) found.push(line(w.index));
  }
  return found;
}

describe('the one gate for who may do what', () => {
  it("is the only place that writes people's rights, the device's role or a main device's key", () => {
    const outside = sourceFiles(SRC)
      .map((path) => ({ file: relative(SRC, path), text: readFileSync(path, 'utf8') }))
      .filter(({ file }) => file !== GATE)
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
  ])('finds the writer in %s', (text, count) => {
    expect(writersIn(text)).toHaveLength(count);
  });
});
