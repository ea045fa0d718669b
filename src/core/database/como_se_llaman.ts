import { listaEnEspanol } from '../utils/lista_en_espanol';
import type { AppDatabase } from './app_database';

/** The display names of the user names, without regard to case, sorted, as one Spanish list. */
export function comoSeLlaman(
  db: AppDatabase,
  businessId: number,
  usernames: ReadonlySet<string>,
): string {
  const rows = db.rawSelect<{ username: string; name: string | null }>(
    'SELECT username, name FROM users WHERE business_id = ?',
    [businessId],
  );
  const byName = new Map(rows.map((r) => [r.username.toLowerCase(), r.name]));
  const names = [...usernames].map((u) => byName.get(u.toLowerCase())?.trim() || u);
  // Plain code-unit order, capitals first, the same on every device.
  return listaEnEspanol(names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
}
