import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

/**
 * A module of screens that could not be fetched: most often the device started again with a new
 * build, and the chunk names of the page that is open no longer exist.
 */
export class ScreenLoadError extends Error {
  override readonly name = 'ScreenLoadError';
}

// biome-ignore lint/suspicious/noExplicitAny: a screen group holds screens of any props
type AnyScreen = ComponentType<any>;

/** The screens of a group module, each fetched with the whole group on its first drawing. */
export type ScreenGroup<M> = {
  readonly [K in keyof M as M[K] extends AnyScreen ? K : never]: M[K] extends AnyScreen
    ? LazyExoticComponent<M[K]>
    : never;
};

/**
 * The screens of one feature module, loaded on demand: the module is fetched once, when the first
 * of its screens is drawn, and every screen of the group comes from that one fetch. A failed fetch
 * becomes a `ScreenLoadError`, which the root error screen offers to retry by reloading the page.
 */
export function screenGroup<M extends object>(load: () => Promise<M>): ScreenGroup<M> {
  let loading: Promise<M> | null = null;
  const loadOnce = (): Promise<M> => {
    loading ??= load().catch((error: unknown) => {
      throw new ScreenLoadError('No se pudo cargar la pantalla', { cause: error });
    });
    return loading;
  };
  const screens = new Map<string, LazyExoticComponent<AnyScreen>>();
  return new Proxy(
    {},
    {
      get(_target, name) {
        if (typeof name !== 'string') return undefined;
        let screen = screens.get(name);
        if (!screen) {
          screen = lazy(async () => {
            const module = (await loadOnce()) as Record<string, unknown>;
            const found = module[name];
            if (found === undefined || found === null) {
              throw new Error(`the screen group has no screen "${name}"`);
            }
            return { default: found as AnyScreen };
          });
          screens.set(name, screen);
        }
        return screen;
      },
    },
  ) as ScreenGroup<M>;
}
