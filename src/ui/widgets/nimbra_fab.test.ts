/*
 * Searches the source text of the .tsx files under src for a floating button taken straight from
 * the toolkit, and fails if one turns up outside the kit's own widget and the exempt map screens.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// A button floating over a map, not over a list: nothing scrolls under it.
const OVER_A_MAP = new Set([
  'src/features/warehouse/presentation/mapa_del_negocio_screen.tsx',
  'src/features/suppliers_marketplace/presentation/nearby_map.tsx',
]);

const screens = (readdirSync('src', { recursive: true, encoding: 'utf8' }) as string[])
  .filter((f) => f.endsWith('.tsx'))
  .map((f) => join('src', f));

describe('the floating buttons of the screens', () => {
  it('are the kit’s, which leaves room at the end of the list under it', () => {
    const own = screens.filter((file) => {
      if (file === join('src', 'ui', 'widgets', 'nimbra_fab.tsx') || OVER_A_MAP.has(file)) {
        return false;
      }
      const text = readFileSync(file, 'utf8');
      // Only a tag that begins with exactly "Fab" counts, so "<NimbraFab" passes.
      return /<Fab\b/.test(text) || /@mui\/material\/Fab\b/.test(text);
    });
    expect(own).toEqual([]);
  });
});
