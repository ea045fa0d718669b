import { execFile } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { checkLayers, layerOf } from '../scripts/check_layers';
import { makeTempDir } from './support/temp_dir';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

async function tree(files: Record<string, string>): Promise<string> {
  const src = join(await makeTempDir(), 'src');
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(src, path)), { recursive: true });
    await writeFile(join(src, path), text);
  }
  return src;
}

describe('layer check', () => {
  it.each([
    ['main.ts', 'device'],
    ['device/container.ts', 'device'],
    ['core/database/app_database.ts', 'device'],
    ['core/utils/money.ts', 'pure'],
    ['core/presentation/x.tsx', 'screen'],
    ['app/main.tsx', 'screen'],
    ['shared/widgets/card.tsx', 'screen'],
    ['features/pos/domain/sale.ts', 'pure'],
    ['features/pos/data/pos_repository_impl.ts', 'device'],
    ['features/inventory/inventory_wiring.ts', 'device'],
    ['features/pos/presentation/caja_screen.tsx', 'screen'],
  ])('%s is %s code', (path, layer) => {
    expect(layerOf(path)).toBe(layer);
  });

  it('passes the real tree', () => {
    expect(checkLayers(join(root, 'src'))).toEqual([]);
  });

  it('finds every crossing and accepts the allowed imports', async () => {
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
    });
    expect(checkLayers(src).sort()).toEqual(
      [
        'app/theme.ts: screen code imports device code "../core/database/db"',
        'core/utils/money.ts: pure code imports screen code "../../app/theme"',
        'device/bad.ts: device code imports the screen package "@mui/material"',
        'features/pos/domain/sale.ts: pure code imports the Node module "node:fs"',
        'features/pos/domain/sale.ts: pure code imports the screen package "react"',
        'features/pos/presentation/caja.tsx: screen code imports device code "../data/pos_impl"',
        'features/pos/presentation/caja.tsx: screen code imports the Node module "path"',
      ].sort(),
    );
  });

  it('fails the device type check for a DOM global', async () => {
    const dir = join(root, '.tmp', `layers-${process.pid}`);
    await mkdir(dir, { recursive: true });
    try {
      await writeFile(join(dir, 'uses_dom.ts'), 'export const title = document.title;\n');
      await writeFile(
        join(dir, 'tsconfig.json'),
        JSON.stringify({ extends: '../../tsconfig.device.json', include: ['uses_dom.ts'] }),
      );
      const run = promisify(execFile)(process.execPath, [
        join(root, 'node_modules/typescript/bin/tsc'),
        '-p',
        dir,
      ]);
      await expect(run).rejects.toMatchObject({
        stdout: expect.stringContaining("Cannot find name 'document'"),
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
