import { RESTAURANDO } from '../../../core/constants/database_backup';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta } from '../../../core/database/app_meta';
import { DatabaseFailure, type Failure, FailureRaised } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import {
  DEMO_SEEDED_KEY,
  type DemoAlmacenResult,
  type DemoDataService,
  type DemoShopAnswer,
} from '../domain/demo_data_service';
import { type AlmacenDeLaDemo, DemoAlmacenSeeder } from './demo_almacen_seeder';
import type { DemoPasswordSetting } from './demo_password_setting';
import { DemoSeeder } from './demo_seeder';

export interface DemoDataServiceDeps {
  readonly db: AppDatabase;
  /** The warehouse demonstration's areas and delivery packages, handed by the wiring. */
  readonly almacen: AlmacenDeLaDemo;
  readonly password: DemoPasswordSetting;
  /** The signed-in user; the door lets only administrators call. */
  readonly session: () => { readonly userId: number } | null;
  /** True while a restore swaps the database files: nothing may write then. */
  readonly restaurando?: () => boolean;
}

/** The two demonstrations for the screens: the result, or the error's text as the failure. */
export class DemoDataServiceImpl implements DemoDataService {
  constructor(private readonly deps: DemoDataServiceDeps) {}

  async shopLoaded(): Promise<boolean> {
    return readMeta(this.deps.db, DEMO_SEEDED_KEY) === 'true';
  }

  async seedDemoIfNeeded(): Promise<Result<DemoShopAnswer>> {
    if (this.deps.restaurando?.()) return Err(DatabaseFailure(DemoDataMessages.restaurando));
    try {
      const demoPassword = await this.deps.password.read();
      const result = await new DemoSeeder(this.deps.db, {
        demoPassword,
        quien: this.deps.session()?.userId ?? null,
      }).seedDemoIfNeeded();
      return Ok({
        ...result,
        demoPassword: result.createdUsernames.length > 0 ? demoPassword : null,
      });
    } catch (error) {
      return Err(demoFailureOf(error));
    }
  }

  async seedAlmacen(): Promise<Result<DemoAlmacenResult>> {
    if (this.deps.restaurando?.()) return Err(DatabaseFailure(DemoDataMessages.restaurando));
    try {
      const userId = this.deps.session()?.userId ?? null;
      return Ok(await new DemoAlmacenSeeder(this.deps.db, this.deps.almacen).seed(userId));
    } catch (error) {
      return Err(demoFailureOf(error));
    }
  }
}

/**
 * Our own refusals as they are; anything else as a sentence of ours; the database's own text is
 * English and says nothing to the user, so it stays in the device's log.
 */
function demoFailureOf(error: unknown): Failure {
  if (error instanceof FailureRaised) return error.failure;
  console.error('Fallo al crear los datos de demostración:', error);
  return DatabaseFailure(DemoDataMessages.noSePudo);
}

export const DemoDataMessages = {
  noSePudo: 'algo falló al crear los datos de ejemplo. Inténtalo otra vez.',
  restaurando: RESTAURANDO,
} as const;
