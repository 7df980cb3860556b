// Views and screen classes loaded on first use, so that the first load of the app carries only
// the sign-in page. A screen's declaration takes its views and its class from here instead of
// importing them:
//
//   const { UserView, UserSheetView } = lazyViews(() => import('./user.view'));
//   const { User, EditUserAdmin } = lazyScreens(() => import('./user'), () => import('./editUser1'));
//
// A view module is fetched when one of its views is first drawn, a class module when the
// registry first makes one of its screens, or both before that by `prefetchLazy()`, which
// start-up calls while the sign-in page waits for its user; once a module is there, its views
// draw at once, with no empty moment, and its screens are made at once.
import { createElement, lazy, Suspense, useState, type ComponentType, type FunctionComponent } from 'react';
import type { LazyScreen, ScreenClass } from './registry';

/** The components that a view module exports, each standing in for the one of the module. */
export type LazyViews<M> = { readonly [K in keyof M]: M[K] extends ComponentType<infer P> ? FunctionComponent<P> : never };

const preloads = new Set<() => Promise<unknown>>();
const nameChecks = new Set<() => Promise<string[]>>();

/** One module fetched once, for the prefetch and every later use; a failed fetch is tried again at the next use. */
function loader<M>(load: () => Promise<M>): { preload: () => Promise<M>; loaded: () => M | undefined } {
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
  return { preload, loaded: () => loaded };
}

export function lazyViews<M extends object>(load: () => Promise<M>): LazyViews<M> {
  const { preload, loaded: loadedNow } = loader(load);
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
      const [ready] = useState(() => loadedNow() !== undefined);
      return ready ? createElement(pick(loadedNow()!), props) : createElement(Suspense, { fallback: null }, createElement(Lazy, props));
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

/**
 * A module of functions fetched on first use and prefetched with the views (the module of an
 * add action): `const addShift = lazyModule(() => import('./addShift'))`, then `(await addShift()).f()`.
 */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  return loader(load).preload;
}

/** The classes that screen modules export, each as its stand-in. */
export type LazyScreens<M> = { readonly [K in keyof M]: M[K] extends ScreenClass<infer S> ? LazyScreen<S> : never };

type Merged<L extends readonly unknown[]> = L extends readonly [() => Promise<infer M>, ...infer Rest] ? M & Merged<Rest> : unknown;

function classIn(module: Record<string, unknown>, name: string): ScreenClass {
  const screen = module[name];
  if (typeof screen !== 'function') throw new Error(`The screen module has no class ${name}`);
  return screen as ScreenClass;
}

/**
 * Stand-ins for the classes of screen modules, all fetched together: give in one call the
 * modules of screens that make each other directly (a list and its edit screen), so that a
 * screen made directly comes with the class that the registry knows.
 */
export function lazyScreens<const L extends ReadonlyArray<() => Promise<object>>>(...loads: L): LazyScreens<Merged<L>> {
  const { preload, loaded } = loader(async () => {
    const modules = await Promise.all(loads.map((load) => load()));
    return Object.assign({}, ...modules) as Record<string, unknown>;
  });
  const standIns = new Map<string, LazyScreen>();
  return new Proxy({} as LazyScreens<Merged<L>>, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      let standIn = standIns.get(name);
      if (!standIn) {
        standIn = {
          lazyName: name,
          get loaded() {
            const module = loaded();
            return module && classIn(module, name);
          },
          load: async () => classIn(await preload(), name),
        };
        standIns.set(name, standIn);
      }
      return standIn;
    },
  });
}

/** Fetches every module declared with `lazyViews` or `lazyScreens`; failures are left for the first use. */
export async function prefetchLazy(): Promise<void> {
  await Promise.allSettled([...preloads].map((preload) => preload()));
}

/**
 * Loads every view module declared with `lazyViews` and names each view asked for that its
 * module does not export (a misspelt name), which would otherwise be found only when drawn.
 */
export async function missingLazyViews(): Promise<string[]> {
  return (await Promise.all([...nameChecks].map((check) => check()))).flat();
}
