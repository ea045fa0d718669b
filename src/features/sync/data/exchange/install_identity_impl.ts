import { randomUUID } from 'node:crypto';
import type { Preferences } from '../../../../core/platform/preferences';
import type { SecureStore } from '../../../../core/platform/secure_store';
import {
  INSTALL_ID_KEY,
  INSTALL_ID_PREFIX,
  type InstallIdentity,
  KEYS_BEFORE_THE_MIRROR,
  leerLimites,
  leerListaDeIds,
  PREVIOUS_INSTALL_IDS_KEY,
  PREVIOUS_INSTALL_IDS_UNTIL_KEY,
  textoDeLimites,
} from '../../domain/exchange/install_identity';

export interface InstallIdentityDeps {
  /** Plain preferences: the id, the earlier ids and their limits. */
  readonly preferences: Preferences;
  /** Holds the mirror of the id, which tells a copied preferences file from this device's own. */
  readonly secureStore: SecureStore;
  /** The identifier by which earlier builds knew this device; the id when preferences fail. */
  readonly deAntes: () => Promise<string>;
}

/** One per process (the container builds it): the first `get` does the work, later ones reuse it. */
export class InstallIdentityImpl implements InstallIdentity {
  private current: string | null = null;
  private preInstall: string | null = null;
  private previas: string[] = [];
  private hasta = new Map<string, Date>();
  private first: Promise<string> | null = null;

  constructor(private readonly deps: InstallIdentityDeps) {}

  get(): Promise<string> {
    this.first ??= this.load();
    return this.first;
  }

  anteriores(): string[] {
    const out = this.preInstall ? [this.preInstall] : [];
    for (const id of this.previas) {
      if (id !== this.current && id !== this.preInstall && !out.includes(id)) out.push(id);
    }
    return out;
  }

  preInstalacion(): string | null {
    return this.preInstall;
  }

  async adoptar(ids: readonly string[], hasta: Date | null): Promise<void> {
    // The stored list must be loaded first, or storing would drop what it held.
    await this.get();
    const moment = hasta ?? new Date();
    const nuevas: string[] = [];
    for (const id of ids) {
      if (id === '' || id === this.current || id === this.preInstall) continue;
      if (this.previas.includes(id) || nuevas.includes(id)) continue;
      nuevas.push(id);
    }
    if (nuevas.length === 0) return;
    this.previas.push(...nuevas);
    for (const id of nuevas) this.hasta.set(id, moment);
    const { preferences } = this.deps;
    try {
      await preferences.set(PREVIOUS_INSTALL_IDS_KEY, JSON.stringify(this.previas));
      await preferences.set(PREVIOUS_INSTALL_IDS_UNTIL_KEY, textoDeLimites(this.hasta));
    } catch {
      // memory keeps them for this process
    }
  }

  esDeAqui(sourceId: string, moment: Date | null, localId: string): boolean {
    if (sourceId === '') return false;
    if (sourceId === localId || sourceId === this.current || sourceId === this.preInstall) {
      return true;
    }
    if (!this.previas.includes(sourceId)) return false;
    const limit = this.hasta.get(sourceId);
    return moment === null || limit === undefined || moment.getTime() <= limit.getTime();
  }

  private async load(): Promise<string> {
    const pre = await this.deps.deAntes();
    const { preferences, secureStore } = this.deps;
    let id: string;
    try {
      let read = (await preferences.get(INSTALL_ID_KEY)) ?? '';
      this.previas = leerListaDeIds(await preferences.get(PREVIOUS_INSTALL_IDS_KEY));
      this.hasta = leerLimites(await preferences.get(PREVIOUS_INSTALL_IDS_UNTIL_KEY));
      if (read !== '' && (await this.esUnaCopiaRestaurada(read))) {
        // Another device's id came with its preferences: retire it, so both never send as one.
        if (!this.previas.includes(read)) {
          this.previas.push(read);
          await preferences.set(PREVIOUS_INSTALL_IDS_KEY, JSON.stringify(this.previas));
        }
        this.hasta.set(read, new Date());
        await preferences.set(PREVIOUS_INSTALL_IDS_UNTIL_KEY, textoDeLimites(this.hasta));
        read = '';
      }
      if (read === '') {
        read = `${INSTALL_ID_PREFIX}${randomUUID()}`;
        await preferences.set(INSTALL_ID_KEY, read);
      }
      id = read;
      try {
        await secureStore.write(INSTALL_ID_KEY, id);
      } catch {
        // without a mirror the next start may retire the id; that only costs a new one
      }
    } catch {
      id = pre;
    }
    if (id !== pre) this.preInstall = pre;
    this.current = id;
    return id;
  }

  private async esUnaCopiaRestaurada(read: string): Promise<boolean> {
    const { secureStore } = this.deps;
    try {
      const mirror = await secureStore.read(INSTALL_ID_KEY);
      if (mirror) return mirror !== read;
      const keys = await secureStore.keys();
      return keys.every((key) => KEYS_BEFORE_THE_MIRROR.includes(key));
    } catch {
      return false;
    }
  }
}
