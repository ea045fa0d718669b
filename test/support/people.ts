import { onTestFinished } from 'vitest';
import { AppDatabase } from '../../src/core/database/app_database';
import { Companion } from '../../src/core/database/family';
import { hashSecret } from '../../src/core/database/password_hashing';
import { businesses, type UsersInsert, users } from '../../src/core/database/tables/system';
import { makeTempDir } from './temp_dir';

/** A real database on a temporary folder, closed when the test ends. */
export async function freshDatabase(): Promise<AppDatabase> {
  const db = new AppDatabase({ dataDir: await makeTempDir() });
  onTestFinished(() => db.close());
  return db;
}

export function addBusiness(db: AppDatabase, name = 'Cafetería Sol'): number {
  return db.insert(businesses, Companion.insert(businesses, { name }));
}

const hashes = new Map<string, Promise<string>>();

/** A bcrypt hash made once per text for the whole test file: each one costs tens of milliseconds. */
export function hashOnce(plain: string): Promise<string> {
  let hash = hashes.get(plain);
  if (!hash) {
    hash = hashSecret(plain);
    hashes.set(plain, hash);
  }
  return hash;
}

export interface PersonRow extends Partial<Omit<UsersInsert, 'passwordHash' | 'pinHash'>> {
  readonly businessId: number;
  readonly username: string;
  readonly password?: string;
  readonly pin?: string;
}

/** Inserts a user row straight into the table, with hashes of its password and PIN. */
export async function addPerson(db: AppDatabase, person: PersonRow): Promise<number> {
  const { password = 'Clave123', pin, ...columns } = person;
  return db.insert(
    users,
    Companion.insert(users, {
      name: person.username,
      role: 'dependent',
      ...columns,
      passwordHash: await hashOnce(password),
      pinHash: pin === undefined ? null : await hashOnce(pin),
    }),
  );
}
