/** Per table, the rows of a database as text, by row id: what one write added or changed. */
export type Rows = Map<string, Map<number, string>>;

export function rowsOf(all: (sql: string) => Record<string, unknown>[]): Rows {
  const out: Rows = new Map();
  for (const { name } of all(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  ) as { name: string }[]) {
    const rows = new Map<number, string>();
    for (const row of all(`SELECT rowid AS _r, * FROM "${name}"`)) {
      const { _r, ...rest } = row;
      rows.set(Number(_r), JSON.stringify(rest));
    }
    out.set(name, rows);
  }
  return out;
}

/** Per table, how many rows one sale added and how many it changed. */
export function written(before: Rows, after: Rows): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, rows] of after) {
    const old = before.get(name) ?? new Map();
    let added = 0;
    let changed = 0;
    for (const [id, text] of rows) {
      const was = old.get(id);
      if (was === undefined) added++;
      else if (was !== text) changed++;
    }
    if (added + changed > 0) out[name] = `+${added} ~${changed}`;
  }
  return out;
}
