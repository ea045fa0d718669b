/*
 * Covers splitting a path into parts, rebuilding a stored photo path inside a data folder, and the
 * database repair built on that rebuilding. The first two are tables of strings that touch no
 * file. The repair runs on real temporary folders, because it asks the disk whether a file exists
 * and whether two paths reach the same one.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/support/temp_dir';
import { AppDatabase } from '../database/app_database';
import { businesses, users } from '../database/tables/system';
import { partesDeLaRuta, repararRutasDeFotos, rutaEnEstaCarpeta } from './photo_paths';

describe('partesDeLaRuta', () => {
  // Backslashes become slashes before normalising, so a Windows path splits the same on every
  // system. In the third row `..` cancels `y`, and the leading "/" stays as a part of its own.
  it.each([
    ['product_images\\a.jpg', ['product_images', 'a.jpg']],
    ['/data//./product_images/a.jpg/', ['/', 'data', 'product_images', 'a.jpg']],
    ['/x/y/../product_images/a.jpg', ['/', 'x', 'product_images', 'a.jpg']],
    ['nimbra.sqlite', ['nimbra.sqlite']],
  ])('%s → %j', (path, parts) => {
    expect(partesDeLaRuta(path)).toEqual(parts);
  });
});

describe('rutaEnEstaCarpeta', () => {
  // The last photo-folder name wins: `/old/supplier_images/x/product_images/b.jpg` keeps only
  // `product_images/b.jpg`. A trailing slash leaves an empty last part, so `/old/product_images/`
  // yields the folder itself while the same path without the slash yields null. Names match
  // case-sensitively.
  it.each([
    ['C:\\Users\\ana\\docs\\product_images\\a.jpg', '/data/product_images/a.jpg'],
    ['/old/card_qr/q.png', '/data/card_qr/q.png'],
    ['/old/supplier_images/x/product_images/b.jpg', '/data/product_images/b.jpg'],
    ['/old/product_images/sub/c.jpg', '/data/product_images/sub/c.jpg'],
    ['/old/product_images', null],
    ['/old/product_images/', '/data/product_images'],
    ['/old/fotos/a.jpg', null],
    ['/old/Product_Images/a.jpg', null],
    // stored paths come from copies and packages: they must not climb out of the folder
    ['/x/product_images/../../secret', null],
    ['/x/product_images/..', null],
    ['C:\\x\\card_qr\\..\\..\\..\\etc\\passwd', null],
  ])('%s → %s', (stored, expected) => {
    expect(rutaEnEstaCarpeta(stored, '/data')).toBe(expected);
  });
});

describe('repararRutasDeFotos', () => {
  it('points every path outside the folder whose rebuilt file exists back into it, counts them and reports nothing', async () => {
    const dataDir = await makeTempDir();
    await mkdir(join(dataDir, 'product_images'), { recursive: true });
    await writeFile(join(dataDir, 'product_images', 'logo.jpg'), 'x');
    const outside = join(await makeTempDir(), 'kept.jpg');
    await writeFile(outside, 'x');
    // Gives the climbing path below a real target: were its `..` resolved, it would reach this
    // file and the row would be rewritten.
    await writeFile(join(dataDir, 'secret'), 'x');

    const db = new AppDatabase({ dataDir });
    const moved = db.insert(businesses, {
      name: 'Movido',
      logoPath: '/otro/equipo/product_images/logo.jpg',
    });
    const kept = db.insert(businesses, { name: 'Existe', logoPath: outside });
    // A copy restored on the same machine: the old data folder and its photos are still there.
    const oldDir = await makeTempDir();
    await mkdir(join(oldDir, 'product_images'), { recursive: true });
    await writeFile(join(oldDir, 'product_images', 'logo.jpg'), 'x');
    await writeFile(join(oldDir, 'product_images', 'solo_alli.jpg'), 'x');
    // Both files exist here but are different files, so the row moves to this folder's copy.
    const sameMachine = db.insert(businesses, {
      name: 'Misma máquina',
      logoPath: join(oldDir, 'product_images', 'logo.jpg'),
    });
    const onlyThere = db.insert(businesses, {
      name: 'Sin copia aquí',
      logoPath: join(oldDir, 'product_images', 'solo_alli.jpg'),
    });
    const here = db.insert(businesses, {
      name: 'Ya aquí',
      logoPath: join(dataDir, 'product_images', 'logo.jpg'),
    });
    const gone = db.insert(businesses, {
      name: 'Sin foto',
      logoPath: '/otro/product_images/no.jpg',
    });
    const climbing = db.insert(businesses, {
      name: 'Trampa',
      logoPath: `/otro/product_images/../secret`,
    });
    db.insert(businesses, { name: 'Vacío', logoPath: '' });

    // Subscribed after the inserts, so anything collected would come from the repair.
    const reports: unknown[] = [];
    db.onTablesChanged((tables) => reports.push(tables));
    const logo = (id: number) =>
      db.select().from(businesses).where(eq(businesses.id, id)).get()?.logoPath;

    // Only `moved` and `sameMachine` change; `here` already equals its rebuilt path and is not
    // counted.
    expect(repararRutasDeFotos(db, dataDir)).toBe(2);
    expect(logo(moved)).toBe(join(dataDir, 'product_images', 'logo.jpg'));
    expect(logo(sameMachine)).toBe(join(dataDir, 'product_images', 'logo.jpg'));
    expect(logo(onlyThere)).toBe(join(oldDir, 'product_images', 'solo_alli.jpg'));
    expect(logo(here)).toBe(join(dataDir, 'product_images', 'logo.jpg'));
    expect(logo(kept)).toBe(outside);
    expect(logo(gone)).toBe('/otro/product_images/no.jpg');
    expect(logo(climbing)).toBe('/otro/product_images/../secret');
    expect(reports).toEqual([]);
    // A second run finds both repaired rows equal to their rebuilt paths and skips them.
    expect(repararRutasDeFotos(db, dataDir)).toBe(0);
    expect(db.select().from(users).all()).toEqual([]);
    db.close();
  });
});
