/*
 * Checks the import rules of the source tree: `layerOf`, which sorts a path into a layer,
 * `checkLayers`, which lists the imports that break a rule, and `staleKnownCrossings`, which lists
 * exceptions no longer needed. The real `src` must come out with no problem. Each rule is then
 * tried on a small tree written by `tree`, mixing forbidden imports with allowed ones, and the
 * whole list of problems is compared, so a false alarm fails a test as surely as a miss. The last
 * test runs the TypeScript compiler instead.
 */
import { execFile } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { checkLayers, layerOf, staleKnownCrossings } from '../scripts/check_layers';
import { makeTempDir } from './support/temp_dir';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Writes each text at its path under a fresh `src` and returns that folder. Many of the imports
 * point at files the tree does not hold: the check judges an import by the path it names, so a
 * test needs only the importing side.
 */
async function tree(files: Record<string, string>): Promise<string> {
  const src = join(await makeTempDir(), 'src');
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(src, path)), { recursive: true });
    await writeFile(join(src, path), text);
  }
  return src;
}

describe('layer check', () => {
  // The folder inside a feature decides, not the feature: `pos` is pure in `domain`, device in
  // `data` and screen in `presentation`. A wiring file at a feature's root is device code. `core`
  // is split by folder in the same way.
  it.each([
    ['main.ts', 'device'],
    ['device/container.ts', 'device'],
    ['core/database/app_database.ts', 'device'],
    ['core/utils/money.ts', 'pure'],
    ['core/presentation/x.tsx', 'screen'],
    ['app/main.tsx', 'screen'],
    ['shared/widgets/card.tsx', 'screen'],
    ['ui/widgets/card.tsx', 'screen'],
    ['ui/bridge/bridge_client.ts', 'screen'],
    ['features/pos/domain/sale.ts', 'pure'],
    ['features/pos/data/pos_repository_impl.ts', 'device'],
    ['features/inventory/inventory_wiring.ts', 'device'],
    ['features/pos/presentation/caja_screen.tsx', 'screen'],
  ])('%s is %s code', (path, layer) => {
    expect(layerOf(path)).toBe(layer);
  });

  // A forbidden import added anywhere in `src` shows up here, as a line in the failed comparison.
  it('passes the real tree', () => {
    expect(checkLayers(join(root, 'src'))).toEqual([]);
  });

  // An exception left on the list after its import is gone would let the same crossing come back
  // unnoticed.
  it("lists no known crossing of features' data that the real tree no longer holds", () => {
    expect(staleKnownCrossings(join(root, 'src'))).toEqual([]);
  });

  it("refuses one feature's data reaching another's, but for the known ones", async () => {
    // The crossings are written as a plain import, a type-only one, a dynamic one and a re-export,
    // since each ties the two features together. The wiring file may reach another feature's data
    // because it is not in a `data` folder itself.
    const src = await tree({
      'features/pos/data/sale_steps.ts': [
        "import { a } from '../../warehouse/data/warehouse_repository_impl';",
        "import type { b } from '../../auth/data/user_access';",
        "const c = () => import('../../finance/data/latest_rate');",
        "import { d } from '../../inventory/data/costo_por_lotes';",
        // Allowed: another feature's domain, the feature's own data, the core.
        "import { e } from '../../warehouse/domain/warehouse_repository';",
        "import { f } from './pos_repository_impl';",
        "import { g } from '../../../core/database/quien_puede';",
      ].join('\n'),
      'features/pos/pos_wiring.ts':
        "import { h } from '../warehouse/data/warehouse_repository_impl';",
      'features/sync/data/mailbox/outbox.ts':
        "export { i } from '../../../shift/data/shift_checks';",
    });
    // An exception is the importing file, a colon and the import path exactly as written there. It
    // excuses that one import: `sale_steps.ts` has four crossings and three are still refused.
    const known = ['features/pos/data/sale_steps.ts: ../../inventory/data/costo_por_lotes'];
    expect(checkLayers(src, known).sort()).toEqual([
      'features/pos/data/sale_steps.ts: the pos feature\'s data imports the auth feature\'s data; reach it through its domain "../../auth/data/user_access"',
      'features/pos/data/sale_steps.ts: the pos feature\'s data imports the finance feature\'s data; reach it through its domain "../../finance/data/latest_rate"',
      'features/pos/data/sale_steps.ts: the pos feature\'s data imports the warehouse feature\'s data; reach it through its domain "../../warehouse/data/warehouse_repository_impl"',
      'features/sync/data/mailbox/outbox.ts: the sync feature\'s data imports the shift feature\'s data; reach it through its domain "../../../shift/data/shift_checks"',
    ]);
    // The first entry still matches an import in the tree, so only the one for the file that does
    // not exist is returned.
    expect(
      staleKnownCrossings(src, [...known, 'features/pos/data/gone.ts: ../../x/data/y']),
    ).toEqual([
      "features/pos/data/gone.ts: ../../x/data/y: listed as a known crossing of features' data, which is gone; strike it from scripts/known_data_crossings.ts",
    ]);
  });

  it("refuses the features' domains importing in a loop, naming each import of it", async () => {
    // Loops are sought between whole domains, not files. `product.ts` imports the till's `codec`
    // while the till's `shift.ts` imports the stock's `units`, so no file leads back to itself,
    // yet stock and till depend on each other.
    const src = await tree({
      'features/stock/domain/product.ts': "import { a } from '../../till/domain/codec';",
      'features/till/domain/shift.ts': "import type { b } from '../../stock/domain/units';",
      // A chain through a third domain closes the loop too; a tree of domains is fine.
      'features/stock/domain/units.ts': "import { c } from '../../menu/domain/dish';",
      'features/menu/domain/dish.ts': "import { d } from '../../stock/domain/product';",
      'features/reports/domain/sum.ts': "import { e } from '../../stock/domain/units';",
      'features/reports/data/sum_impl.ts': "import { f } from '../../stock/domain/units';",
    });
    // The reports domain imports stock, but nothing imports reports, so it is in no loop. Its data
    // file is not counted either: only imports made from a `domain` folder make the links.
    expect(checkLayers(src, []).sort()).toEqual([
      'features/menu/domain/dish.ts: the menu domain imports the stock domain, which leads back to it "../../stock/domain/product"',
      'features/stock/domain/product.ts: the stock domain imports the till domain, which leads back to it "../../till/domain/codec"',
      'features/stock/domain/units.ts: the stock domain imports the menu domain, which leads back to it "../../menu/domain/dish"',
      'features/till/domain/shift.ts: the till domain imports the stock domain, which leads back to it "../../stock/domain/units"',
    ]);
  });

  it('finds every crossing and accepts the allowed imports', async () => {
    // The texts vary how an import is written, as the check must see through it: after other code,
    // over several lines, renamed with `as`, or by the package's subpath. In `fields.tsx` the
    // first `TextField` has only a call to `select()` and the second has a real `select`
    // attribute, placed after a `select` key in `slotProps` and after arrows and a `>` that do not
    // end the tag.
    const src = await tree({
      'core/database/db.ts': 'export const db = 1;',
      'core/utils/money.ts': "import { x } from '../../app/theme';\nexport const m = x;",
      'app/theme.ts': "export const x = 1;\nimport { db } from '../core/database/db';",
      'app/ok.tsx':
        "import { m } from '../core/utils/money';\nimport { Button } from '@mui/material';",
      'features/pos/domain/sale.ts': "import { readFile } from 'node:fs';\nimport 'react';",
      'features/pos/presentation/caja.tsx':
        "const load = () => import('../data/pos_impl');\nimport path from 'path';",
      'features/pos/data/pos_impl.ts':
        "import { m } from '../../../core/utils/money';\nimport Database from 'better-sqlite3';",
      'device/bad.ts': "export { Button } from '@mui/material';",
      'features/pos/presentation/sheet.tsx': "import { Box, Drawer } from '@mui/material';",
      'features/pos/presentation/dialog.tsx': "import Dialog from '@mui/material/Dialog';",
      'features/pos/presentation/menu.tsx':
        "import {\n  Menu as ToolkitMenu,\n  MenuItem,\n  type MenuProps,\n} from '@mui/material';",
      'features/pos/presentation/popover.tsx': "import Popover from '@mui/material/Popover';",
      'ui/widgets/picker.tsx': "import { Popper, SwipeableDrawer } from '@mui/material';",
      'features/pos/presentation/fields.tsx': [
        "import { Select, TextField } from '@mui/material';",
        'const a = <TextField label="Nombre" onFocus={(e) => e.target.select()} />;',
        'const b = (',
        '  <TextField',
        '    value={x}',
        '    slotProps={{ select: { sx: { p: 1 } } }}',
        '    onChange={(e) => set(e.target.value > 1 ? 1 : 0)}',
        '    select',
        '  >',
        '    <MenuItem value="CUP">CUP</MenuItem>',
        '  </TextField>',
        ');',
      ].join('\n'),
      'ui/widgets/modal.tsx':
        "import { Dialog as MuiDialog, Menu as MuiMenu, Popover } from '@mui/material';",
    });
    // Only the second `TextField` is reported. `MenuItem` and the type `MenuProps` pass although
    // they come in the same import as `Menu`. `ui/widgets/modal.tsx` is absent because it is the
    // one place that may take these parts from the toolkit.
    expect(checkLayers(src).sort()).toEqual(
      [
        'app/theme.ts: screen code imports device code "../core/database/db"',
        'core/utils/money.ts: pure code imports screen code "../../app/theme"',
        'device/bad.ts: device code imports the screen package "@mui/material"',
        'features/pos/domain/sale.ts: pure code imports the Node module "node:fs"',
        'features/pos/domain/sale.ts: pure code imports the screen package "react"',
        'features/pos/presentation/caja.tsx: screen code imports device code "../data/pos_impl"',
        'features/pos/presentation/caja.tsx: screen code imports the Node module "path"',
        "features/pos/presentation/sheet.tsx: takes the toolkit's Drawer, which the back gesture does not close; use ui/widgets/modal",
        "features/pos/presentation/dialog.tsx: takes the toolkit's Dialog, which the back gesture does not close; use ui/widgets/modal",
        "features/pos/presentation/menu.tsx: takes the toolkit's Menu, which the back gesture does not close; use ui/widgets/modal",
        "features/pos/presentation/popover.tsx: takes the toolkit's Popover, which the back gesture does not close; use ui/widgets/modal",
        "ui/widgets/picker.tsx: takes the toolkit's Popper, which the back gesture does not close; use ui/widgets/modal",
        "ui/widgets/picker.tsx: takes the toolkit's SwipeableDrawer, which the back gesture does not close; use ui/widgets/modal",
        "features/pos/presentation/fields.tsx: takes the toolkit's Select, which the back gesture does not close; use ui/widgets/modal",
        "features/pos/presentation/fields.tsx: takes the toolkit's TextField as a picker, whose list the back gesture does not close; use ui/widgets/modal's SelectField",
      ].sort(),
    );
  });

  it('keeps every import one way: core, kit, features, then what composes them', async () => {
    // This rule is about direction and holds on top of the layers. `core/utils/money.ts` and the
    // sale it imports are both pure code, so the layer rule alone would let that import through;
    // the same goes for `pos_hook.ts` and the container, both device code.
    const src = await tree({
      'core/utils/money.ts': "import { Sale } from '../../features/pos/domain/sale';",
      'core/utils/money.test.ts': "import { Sale } from '../../features/pos/domain/sale';",
      'core/database/db.ts': [
        "import { PosImpl } from '../../features/pos/data/pos_impl';",
        "import { container } from '../../device/container';",
        "import '../../main';",
      ].join('\n'),
      'core/presentation/x.tsx': [
        "import { service } from '../../app/bridge_client';",
        "import { Card } from '../../ui/widgets/card';",
      ].join('\n'),
      'ui/widgets/card.tsx': [
        "import { m } from '../../core/utils/money';",
        "import { routes } from '../../app/routes';",
        "import { Sale } from '../../features/pos/domain/sale';",
      ].join('\n'),
      'shared/widgets/old.tsx': "import { Caja } from '../../features/pos/presentation/caja';",
      'features/pos/domain/sale.ts': 'export type Sale = { id: number };',
      'features/pos/data/pos_impl.ts': "import { Sale } from '../domain/sale';",
      'features/pos/pos_wiring.ts': "import { PosImpl } from './data/pos_impl';",
      'features/pos/data/pos_hook.ts': "import { container } from '../../../device/container';",
      'features/pos/presentation/caja.tsx': [
        "import { Card } from '../../../ui/widgets/card';",
        "import { Sale } from '../domain/sale';",
        "import { routes } from '../../../app/routes';",
      ].join('\n'),
      'app/routes.tsx': "import { Caja } from '../features/pos/presentation/caja';",
      'device/container.ts': "import { wirePos } from '../features/pos/pos_wiring';",
      'main.ts': "import { container } from './device/container';",
    });
    // `money.test.ts` has the same import as `money.ts` but is not listed, as tests are left out
    // of the check. `shared` counts as kit, and `main.ts` as part of the device root. The imports
    // of `app/routes.tsx`, `device/container.ts` and `main.ts` run the allowed way.
    expect(checkLayers(src).sort()).toEqual(
      [
        'core/database/db.ts: core code imports device root code "../../device/container"',
        'core/database/db.ts: core code imports device root code "../../main"',
        'core/database/db.ts: core code imports feature code "../../features/pos/data/pos_impl"',
        'core/presentation/x.tsx: core code imports app code "../../app/bridge_client"',
        'core/presentation/x.tsx: core code imports kit code "../../ui/widgets/card"',
        'core/utils/money.ts: core code imports feature code "../../features/pos/domain/sale"',
        'features/pos/presentation/caja.tsx: feature code imports app code "../../../app/routes"',
        'features/pos/data/pos_hook.ts: feature code imports device root code "../../../device/container"',
        'shared/widgets/old.tsx: kit code imports feature code "../../features/pos/presentation/caja"',
        'ui/widgets/card.tsx: kit code imports app code "../../app/routes"',
        'ui/widgets/card.tsx: kit code imports feature code "../../features/pos/domain/sale"',
      ].sort(),
    );
  });

  it("refuses a screen group of the exchange feature that imports another group's flow", async () => {
    // Of the five imports in `nube_card.tsx` only the one of `updates_deliveries` is refused. Its
    // own group, `send_receive`, `exchange` and the feature's domain are all open to it. The rule
    // covers dynamic imports too.
    const src = await tree({
      'features/sync/presentation/mailbox/nube_card.tsx': [
        "import { a } from './clave';",
        "import { b } from '../send_receive/aviso_dialog';",
        "import { c } from '../exchange/negocio_entero';",
        "import { d } from '../updates_deliveries/recibir_envio_screen';",
        "import { e } from '../../domain/updates_deliveries/delivery_package';",
      ].join('\n'),
      'features/sync/presentation/shift_package/undo_shift.tsx':
        "const f = () => import('../mailbox/clave');",
      // The main screen composes every group; other features are not grouped.
      'features/sync/presentation/send_receive/sync_screen.tsx':
        "import { g } from '../mailbox/nube_card';\nimport { h } from '../shift_package/undo_shift';",
      'features/shift/presentation/close/close.tsx': "import { i } from '../open/open';",
    });
    expect(checkLayers(src).sort()).toEqual([
      'features/sync/presentation/mailbox/nube_card.tsx: screens of the "mailbox" group import a flow of the "updates_deliveries" group "../updates_deliveries/recibir_envio_screen"',
      'features/sync/presentation/shift_package/undo_shift.tsx: screens of the "shift_package" group import a flow of the "mailbox" group "../mailbox/clave"',
    ]);
  });

  it('refuses the stock feature reaching into the kitchen that builds on it', async () => {
    // Here even another feature's domain is out of reach, though elsewhere that is the proper way
    // in: if stock imported the kitchen, neither could be changed without the other.
    const src = await tree({
      'features/inventory/data/stock.ts': "import { j } from '../../production/domain/jornada';",
      'features/inventory/presentation/hub.tsx':
        "const k = () => import('../../production/presentation/jornadas_screen');",
      // The kitchen may lean on the stock, and the stock on itself.
      'features/production/data/jornada_repository.ts':
        "import { s } from '../../inventory/domain/stock_ledger';",
      'features/inventory/domain/units.ts': "import { s } from './stock_ledger';",
    });
    expect(checkLayers(src).sort()).toEqual([
      'features/inventory/data/stock.ts: the inventory feature imports the production feature, which builds on it "../../production/domain/jornada"',
      'features/inventory/presentation/hub.tsx: the inventory feature imports the production feature, which builds on it "../../production/presentation/jornadas_screen"',
    ]);
  });

  it("refuses screen and shared code that reads the browser's own zone", async () => {
    // Each line of `home.tsx` gives a result that depends on the zone of the machine running it.
    // That includes `new Date(2024, 0, 1)`, which is midnight in the local zone, and a formatter
    // with no `timeZone`, which falls back to it. `toLocaleUpperCase` is there because its name
    // resembles the refused calls but has nothing to do with time.
    const src = await tree({
      'features/x/presentation/home.tsx': [
        'const since = shift.openedAt.toTimeString().slice(0, 5);',
        'const hour = at.getHours();',
        'const day = new Date(2024, 0, 1);',
        "const t = at.toLocaleTimeString('es-CU');",
        "const f = new Intl.DateTimeFormat('es-CU', { timeStyle: 'short' });",
      ].join('\n'),
      'features/x/domain/rules.ts': 'const m = at.getMonth();',
      // Allowed: the helper itself, device code, a zone named, a moment from a text or a number.
      'core/utils/zona_horaria.ts': 'const h = date.getHours();',
      'features/x/data/repo.ts': 'const d = new Date(now.getFullYear(), now.getMonth(), 1);',
      'features/x/presentation/ok.tsx': [
        "const f = new Intl.DateTimeFormat('es-CU', { timeZone: zonaHoraria() });",
        "const d = new Date('2024-01-01T00:00:00Z');",
        'const n = new Date(Date.now());',
        "const label = text.toLocaleUpperCase('es');",
      ].join('\n'),
    });
    const found = checkLayers(src);
    // Each problem starts with its file and a colon, so the part before the first colon is the
    // path. Five lines of `home.tsx` give five entries, and the one in `rules.ts` makes six.
    expect(found.map((p) => p.split(':')[0]).sort()).toEqual([
      'features/x/domain/rules.ts',
      ...Array(5).fill('features/x/presentation/home.tsx'),
    ]);
    expect(found.join('\n')).toContain('".toTimeString("');
  });

  it('fails the device type check for a DOM global', async () => {
    // The folder has to lie two levels below the root, because the `extends` path written into it
    // climbs two. The process id keeps runs at the same time apart.
    const dir = join(root, '.tmp', `layers-${process.pid}`);
    await mkdir(dir, { recursive: true });
    try {
      await writeFile(join(dir, 'uses_dom.ts'), 'export const title = document.title;\n');
      await writeFile(
        join(dir, 'tsconfig.json'),
        JSON.stringify({ extends: '../../tsconfig.device.json', include: ['uses_dom.ts'] }),
      );
      // The compiler's script is run with the same Node that runs the test, so no shell or command
      // on the path is needed.
      const run = promisify(execFile)(process.execPath, [
        join(root, 'node_modules/typescript/bin/tsc'),
        '-p',
        dir,
      ]);
      // The compiler ends with a code other than 0 when it finds an error, which rejects the
      // promise; its messages are on the error's `stdout`. Checking the text keeps a broken
      // configuration from passing for the expected failure. Awaiting it here also holds back the
      // removal of the folder until the compiler has ended.
      await expect(run).rejects.toMatchObject({
        stdout: expect.stringContaining("Cannot find name 'document'"),
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
