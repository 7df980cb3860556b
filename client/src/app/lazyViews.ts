// Views loaded on first use, so that the first load of the app carries only the sign-in page.
// A screen's declaration takes its views from here instead of importing them:
//
//   const { UserView, UserSheetView } = lazyViews(() => import('./user.view'));
//
// The module is fetched when one of its views is first drawn, or before that by
// `prefetchViews()`, which start-up calls while the sign-in page waits for its user; once the
// module is there, its views draw at once, with no empty moment.
import { createElement, lazy, Suspense, useState, type ComponentType, type FunctionComponent } from 'react';

/** The components that a view module exports, each standing in for the one of the module. */
export type LazyViews<M> = { readonly [K in keyof M]: M[K] extends ComponentType<infer P> ? FunctionComponent<P> : never };

const preloads = new Set<() => Promise<unknown>>();
const nameChecks = new Set<() => Promise<string[]>>();

export function lazyViews<M extends object>(load: () => Promise<M>): LazyViews<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const preload = (): Promise<M> =>
    (loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined; // a later draw or prefetch tries again
        throw error;
      },
    ));
  preloads.add(preload);
  nameChecks.add(async () => {
    const module = (await preload()) as Record<string, unknown>;
    return [...views.keys()].filter((name) => module[name] == null);
  });

  const views = new Map<string, FunctionComponent<object>>();
  const viewNamed = (name: string): FunctionComponent<object> => {
    const pick = (module: M): ComponentType<object> => {
      const view = (module as Record<string, unknown>)[name];
      if (view == null) throw new Error(`The view module has no export ${name}`);
      return view as ComponentType<object>;
    };
    const Lazy = lazy(async () => ({ default: pick(await preload()) }));
    const View: FunctionComponent<object> = (props) => {
      // decided once per drawing, so that the view is not drawn anew when its module arrives
      const [ready] = useState(() => loaded !== undefined);
      return ready ? createElement(pick(loaded!), props) : createElement(Suspense, { fallback: null }, createElement(Lazy, props));
    };
    View.displayName = `Lazy(${name})`;
    return View;
  };
  return new Proxy({} as LazyViews<M>, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      let view = views.get(name);
      if (!view) views.set(name, (view = viewNamed(name)));
      return view;
    },
  });
}

/** Fetches every view module declared with `lazyViews`; failures are left for the first draw. */
export async function prefetchViews(): Promise<void> {
  await Promise.allSettled([...preloads].map((preload) => preload()));
}

/**
 * Loads every view module declared with `lazyViews` and names each view asked for that its
 * module does not export (a misspelt name), which would otherwise be found only when drawn.
 */
export async function missingLazyViews(): Promise<string[]> {
  return (await Promise.all([...nameChecks].map((check) => check()))).flat();
}
