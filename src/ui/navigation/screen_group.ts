import {
  type ComponentType,
  createElement,
  isValidElement,
  type ReactElement,
  type ReactNode,
  use,
} from 'react';

/**
 * A module of screens that could not be fetched: most often the device started again with a new
 * build, and the chunk names of the page that is open no longer exist.
 */
export class ScreenLoadError extends Error {
  override readonly name = 'ScreenLoadError';
}

// biome-ignore lint/suspicious/noExplicitAny: a screen group holds screens of any props
type AnyScreen = ComponentType<any>;

/** The screens of a group module, each drawn once the whole group has been fetched. */
export type ScreenGroup<M> = {
  readonly [K in keyof M as M[K] extends AnyScreen ? K : never]: M[K];
};

/** How each group screen fetches its group. */
const loaders = new WeakMap<object, () => Promise<unknown>>();

/**
 * The screens of one feature module, loaded on demand: the module is fetched once, when the first
 * of its screens is drawn (or `screensLoaded` asks for it), and every screen of the group comes
 * from that one fetch. Until then a screen suspends, and the page shows its loading skeleton; once
 * fetched, screens draw at once. A failed fetch becomes a `ScreenLoadError`, which the root error
 * screen offers to retry by reloading the page.
 */
export function screenGroup<M extends object>(load: () => Promise<M>): ScreenGroup<M> {
  let loaded: Record<string, unknown> | null = null;
  let loading: Promise<Record<string, unknown>> | null = null;
  const loadOnce = (): Promise<Record<string, unknown>> => {
    loading ??= load().then(
      (module) => {
        loaded = module as Record<string, unknown>;
        return loaded;
      },
      (error: unknown) => {
        throw new ScreenLoadError('No se pudo cargar la pantalla', { cause: error });
      },
    );
    return loading;
  };
  const screens = new Map<string, AnyScreen>();
  const screenNamed = (name: string): AnyScreen => {
    // biome-ignore lint/correctness/noComponentHookFactories: made once per screen name, then kept
    const Screen = (props: object) => {
      const module = loaded ?? use(loadOnce());
      const found = module[name] as AnyScreen | undefined;
      if (found === undefined || found === null) {
        throw new Error(`the screen group has no screen "${name}"`);
      }
      return createElement(found, props);
    };
    Screen.displayName = name;
    loaders.set(Screen, loadOnce);
    return Screen;
  };
  return new Proxy(
    {},
    {
      get(_target, name) {
        if (typeof name !== 'string') return undefined;
        let screen = screens.get(name);
        if (!screen) {
          screen = screenNamed(name);
          screens.set(name, screen);
        }
        return screen;
      },
    },
  ) as ScreenGroup<M>;
}

/** The group screens in an element tree: the element, and what it holds as children. */
function groupLoads(node: ReactNode, into: Set<() => Promise<unknown>>): void {
  if (Array.isArray(node)) {
    for (const child of node) groupLoads(child, into);
    return;
  }
  if (!isValidElement(node)) return;
  const element = node as ReactElement<{ children?: ReactNode }>;
  const load = loaders.get(element.type as object);
  if (load) into.add(load);
  groupLoads(element.props.children, into);
}

/**
 * Fetches the groups of the screens in `node` ahead of their drawing, so they draw without the
 * skeleton; settles when they are in, never fails (a failure shows when the screen is drawn).
 */
export async function screensLoaded(node: ReactNode): Promise<void> {
  const loads = new Set<() => Promise<unknown>>();
  groupLoads(node, loads);
  await Promise.all([...loads].map((load) => load().catch(() => undefined)));
}
