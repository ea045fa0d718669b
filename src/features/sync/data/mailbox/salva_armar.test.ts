/*
 * Builds backups from test devices and checks what ends up inside them. The first test seals the
 * ZIP under KEY and hands the file to a Python program, so the content is judged by a second
 * reader and not by the code that wrote it; that program prints one JSON object, which the
 * assertions read. The second test swaps the zip step for stubs that record the entries or throw.
 * Both end by listing the work folder, which must be empty.
 */
import { readdir, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTestDevice } from '../../../../../test/support/backup_fixtures';
import { runPython } from '../../../../../test/support/python';
import { salvaDe, workDirOf } from '../../../../../test/support/salva_fixtures';
import { writeMeta } from '../../../../core/database/app_meta';
import { lanRequests } from '../../../../core/database/tables/sync';
import { businesses } from '../../../../core/database/tables/system';
import { sellarEnSegundoPlano } from '../exchange/sellar_en_segundo_plano';
import { SALVA_ARMADA_EL_KEY } from './salva_del_negocio';

/**
 * Thirty-two bytes make an AES-256 key. Sealing takes the bytes and the Python reader takes the
 * same ones in hex.
 */
const KEY = Buffer.alloc(32, 7);

// Opens the sealed backup as a stranger would: AES-GCM, then the ZIP, then the database in it.
const PYTHON_READER = `
import io, json, sqlite3, sys, tempfile, zipfile
from cryptography.hazmat.primitives.ciphers.aead import AESGCM
key = bytes.fromhex(sys.argv[1])
sealed = open(sys.argv[2], 'rb').read()
plain = AESGCM(key).decrypt(sealed[:12], sealed[12:], None)
z = zipfile.ZipFile(io.BytesIO(plain))
entries = [{'name': i.filename, 'mode': i.external_attr >> 16, 'system': i.create_system} for i in z.infolist()]
with tempfile.NamedTemporaryFile(suffix='.sqlite') as f:
    f.write(z.read('base.sqlite'))
    f.flush()
    db = sqlite3.connect(f.name)
    secrets = db.execute("SELECT COUNT(*) FROM app_meta WHERE key IN ('network_lan_sesion_secreto', 'network_server_token')").fetchone()[0]
    lan = db.execute('SELECT COUNT(*) FROM lan_requests').fetchone()[0]
    armada = db.execute("SELECT value FROM app_meta WHERE key = ?", ('${SALVA_ARMADA_EL_KEY}',)).fetchone()
    kept = db.execute("SELECT value FROM app_meta WHERE key = 'printer_ip'").fetchone()
    names = [r[0] for r in db.execute('SELECT name FROM businesses')]
    version = db.execute('PRAGMA user_version').fetchone()[0]
print(json.dumps({'entries': entries, 'secrets': secrets, 'lan': lan, 'armada': armada and armada[0], 'kept': kept and kept[0], 'names': names, 'version': version, 'photo': z.read('product_images/sub/p 2.jpg').decode()}))
`;

describe('armar', () => {
  it('takes the database without secrets and the photos only, each a plain 0644 file', async () => {
    const device = await makeTestDevice();
    device.db.insert(businesses, { name: 'Bodega Sol' });
    writeMeta(device.db, 'network_lan_sesion_secreto', 'secreto');
    writeMeta(device.db, 'network_server_token', 'token');
    // The counterpart of the two secrets: it must still be in the copy, which shows that app_meta
    // is stripped by key and not emptied.
    writeMeta(device.db, 'printer_ip', '10.0.0.9');
    device.db.insert(lanRequests, { requestKey: 'r1', respuesta: '{}', status: 200 });
    await device.put('product_images/p_1.jpg', 'foto-1');
    await device.put('product_images/sub/p 2.jpg', 'foto-2');
    await device.put('card_qr/qr_1.png', 'qr');
    await device.put('supplier_images/s_1.jpg', 'prov');
    // never taken: database files, journals, the top level, other folders, links
    await device.put('product_images/nimbra.sqlite.bak', 'x');
    // Ruled out by its ending, while the file above ends in .bak and is ruled out by how its name
    // begins.
    await device.put('product_images/copia.sqlite', 'x');
    await device.put('card_qr/algo-journal', 'x');
    await device.put('preferences.json', '{}');
    await device.put('exports/informe.pdf', 'pdf');
    await device.put('fuera/secreto.txt', 'fuera');
    await symlink(
      join(device.dataDir, 'fuera/secreto.txt'),
      join(device.dataDir, 'card_qr/enlace.png'),
    );
    // If this folder link were followed, secreto.txt would arrive as
    // product_images/carpeta/secreto.txt, under an allowed folder and with a name that no filter
    // in armar rejects.
    await symlink(join(device.dataDir, 'fuera'), join(device.dataDir, 'product_images/carpeta'));

    const before = Date.now();
    // With zip undefined, armar falls back to zipEnSegundoPlano, so a real archive comes out.
    const zip = await salvaDe(device, { zip: undefined }).armar();
    const sealed = await sellarEnSegundoPlano(zip, KEY);
    const file = join(device.root, 'salva.sealed');
    // The path is relative to the data folder, so the leading ".." puts the file in device.root,
    // where `file` points.
    await device.put('../salva.sealed', sealed);

    const seen = JSON.parse(
      runPython(PYTHON_READER, [KEY.toString('hex'), file], ['cryptography']),
    );
    // Sorted because the order of the photos depends on the folder walk; the place of the database
    // is checked apart, on the unsorted list.
    expect(seen.entries.map((e: { name: string }) => e.name).sort()).toEqual([
      'base.sqlite',
      'card_qr/qr_1.png',
      'product_images/p_1.jpg',
      'product_images/sub/p 2.jpg',
      'supplier_images/s_1.jpg',
    ]);
    // The mode is the high half of the ZIP external attributes: 0o100000 for a regular file plus
    // 0o644. System 3 is Unix, which tells readers to take those bits as a Unix mode.
    for (const entry of seen.entries) expect([entry.mode, entry.system]).toEqual([0o100644, 3]);
    expect(seen.entries[0].name).toBe('base.sqlite');
    expect(seen).toMatchObject({ secrets: 0, lan: 0, kept: '10.0.0.9', names: ['Bodega Sol'] });
    // The receiving side compares this number with its own and refuses a higher one, so it has to
    // travel inside the snapshot.
    expect(seen.version).toBe(device.db.schemaVersion);
    expect(seen.photo).toBe('foto-2');
    expect(seen.armada).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The stamp may lie up to 1000 ms before `before` and still pass.
    expect(Date.parse(seen.armada)).toBeGreaterThanOrEqual(before - 1000);
    // the live database keeps its secrets; the snapshot is gone
    expect(
      device.db.rawSelect('SELECT key FROM app_meta WHERE key = ?', ['network_server_token']),
    ).toHaveLength(1);
    expect(await readdir(workDirOf(device))).toEqual([]);
  });

  it('gives the database alone without photo folders, and deletes the snapshot when the ZIP fails', async () => {
    const device = await makeTestDevice();
    device.db.insert(businesses, { name: 'Bodega Sol' });
    let names: string[] = [];
    await salvaDe(device, {
      zip: async (entradas) => {
        names = entradas.map((e) => e.nombre);
        return new Uint8Array();
      },
    }).armar();
    expect(names).toEqual(['base.sqlite']);

    // The throw comes once the snapshot is written and closed, so only the finally block in armar
    // can remove it.
    const failing = salvaDe(device, {
      zip: async () => {
        throw new Error('disco lleno');
      },
    });
    await expect(failing.armar()).rejects.toThrow('disco lleno');
    // Both calls used this device, so a snapshot left by the earlier, successful one would show
    // here too.
    expect(await readdir(workDirOf(device))).toEqual([]);
  });
});
