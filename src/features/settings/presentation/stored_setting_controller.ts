import { CAJA_GRID_COLUMNS_KEY, CAJA_VIEW_MODE_KEY, THEME_MODE_KEY } from '../domain/settings_keys';
import {
  cajaColumnasFromStored,
  cajaColumnasToStored,
  cajaListViewFromStored,
  cajaListViewToStored,
  clampCajaColumnas,
  DEFAULT_CAJA_COLUMNAS,
  DEFAULT_CAJA_LIST_VIEW,
  DEFAULT_THEME_MODE,
  type ThemeMode,
  themeModeFromStored,
} from '../domain/view_settings';

/** Where a controller stores its value: the device's settings, through the bridge. */
export interface SettingWriter {
  setMeta(key: string, value: string): Promise<void>;
}

/** How one device setting is held, read back and stored. */
export interface StoredSettingRules<T> {
  readonly key: string;
  /** Held while the stored value loads, and when none is stored or it is unusable. */
  readonly initial: T;
  fromStored(text: string | null): T;
  /** What `set` holds for the value asked for. */
  hold(value: T): T;
  toStored(value: T): string;
}

/**
 * One device setting of the screens. `set` changes the held value at once, so screens react
 * before the write is done; a value whose write failed stays held for the rest of this run.
 */
export class StoredSettingController<T> {
  /** The value of the latest `set` until its write is known to be stored. */
  private unconfirmed: { readonly value: T } | null = null;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly rules: StoredSettingRules<T>,
    private readonly writer: SettingWriter,
  ) {}

  /** The held value, given the stored text: undefined while it is still loading. */
  held(stored: string | null | undefined): T {
    if (this.unconfirmed) return this.unconfirmed.value;
    return stored === undefined ? this.rules.initial : this.rules.fromStored(stored);
  }

  /**
   * Holds the value, then stores it. `onStored` hears the stored text once the write succeeded,
   * unless a later `set` came first. Never rejects: a failed write only keeps the value held.
   */
  async set(value: T, onStored?: (text: string) => void): Promise<void> {
    const held = this.rules.hold(value);
    const text = this.rules.toStored(held);
    const mark = { value: held };
    this.unconfirmed = mark;
    this.changed();
    try {
      await this.writer.setMeta(this.rules.key, text);
    } catch {
      return;
    }
    if (this.unconfirmed !== mark) return;
    onStored?.(text);
    this.unconfirmed = null;
    this.changed();
  }

  /** For `useSyncExternalStore`: each held change gives a new revision. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getRevision = (): number => this.revision;

  private changed(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

const THEME_MODE_RULES: StoredSettingRules<ThemeMode> = {
  key: THEME_MODE_KEY,
  initial: DEFAULT_THEME_MODE,
  fromStored: themeModeFromStored,
  hold: (mode) => mode,
  toStored: (mode) => mode,
};

const CAJA_LIST_VIEW_RULES: StoredSettingRules<boolean> = {
  key: CAJA_VIEW_MODE_KEY,
  initial: DEFAULT_CAJA_LIST_VIEW,
  fromStored: cajaListViewFromStored,
  hold: (listView) => listView,
  toStored: cajaListViewToStored,
};

const CAJA_COLUMNAS_RULES: StoredSettingRules<number> = {
  key: CAJA_GRID_COLUMNS_KEY,
  initial: DEFAULT_CAJA_COLUMNAS,
  fromStored: cajaColumnasFromStored,
  hold: clampCajaColumnas,
  toStored: cajaColumnasToStored,
};

/** "system", "light" or "dark" under "theme_mode". */
export class ThemeModeController extends StoredSettingController<ThemeMode> {
  constructor(writer: SettingWriter) {
    super(THEME_MODE_RULES, writer);
  }
}

/** "list" or "grid" under "caja_view_mode". */
export class CajaListViewController extends StoredSettingController<boolean> {
  constructor(writer: SettingWriter) {
    super(CAJA_LIST_VIEW_RULES, writer);
  }
}

/** 0 to 4 under "caja_grid_columns"; 0 lets the cash register choose by its width. */
export class CajaColumnasController extends StoredSettingController<number> {
  constructor(writer: SettingWriter) {
    super(CAJA_COLUMNAS_RULES, writer);
  }
}
