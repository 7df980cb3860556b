// What the app knows of each screen, from one declaration per screen: its class, the view that
// draws it, and how it is reached (as the body of a drawer entry, by the add button of an
// entry, through a named way in, or by a route). The declarations are listed in
// `client/src/screens.ts`; the registry is built from them once at start-up and fails there
// when a declaration is incomplete, so that no screen can end up drawn as a blank page.
// Screens after sign-in give their class as a stand-in (`lazyScreens`, app/lazyViews.ts),
// so the registry makes them once their module is there: `make...` answers a promise.
import type { ComponentType, LazyExoticComponent } from 'react';
import { clearDrafts } from './drafts';
import { registerDialog, type DialogViewProps } from './views';
import type { Screen } from './screen';
import type { RouteName, RouteTable, Services } from './services';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenClass<S extends Screen = Screen> = abstract new (...args: any[]) => S;

/** A screen class loaded on first use, standing in for it in a declaration (made by `lazyScreens`). */
export interface LazyScreen<S extends Screen = Screen> {
  /** The name of the class, as its module exports it. */
  readonly lazyName: string;
  /** The class, once its module is loaded. */
  readonly loaded: ScreenClass<S> | undefined;
  /** Loads the module and gives the class; fails when the module does not export it. */
  load(): Promise<ScreenClass<S>>;
}

function isLazyScreen(value: unknown): value is LazyScreen {
  return typeof value === 'object' && value !== null && typeof (value as LazyScreen).load === 'function';
}

/** A screen's view: a component given the screen, or one loaded on first use (`React.lazy`). */
export type ScreenViewComponent<S extends Screen = Screen> =
  | ComponentType<{ screen: S }>
  | LazyExoticComponent<ComponentType<{ screen: S }>>;

/** Makes a new instance of a screen. */
export type ScreenFactory<S extends Screen = Screen> = (services: Services) => S;

/**
 * The screen that an add action runs on: the home screen, whose title bar has the add button.
 * The app core does not import it; the module of an add action that needs more of it merges
 * that in (`declare module '../../app/registry' { interface AddActionHost extends Home {} }`).
 */
export interface AddActionHost {
  readonly services: Services;
}

/**
 * Named ways in for screens that are opened from a fixed place of another screen: "profile",
 * "myCounts" and "progress" from the home screen's title-bar menu (opened on top), "register"
 * and "forgotPassword" from the sign-in screen.
 */
export type ScreenSlot = 'profile' | 'myCounts' | 'progress' | 'register' | 'forgotPassword';

export interface ScreenDeclaration<S extends Screen = Screen> {
  /** The screen's class, or its stand-in loaded on first use; every instance of it is drawn by `view`. */
  screen: ScreenClass<S> | LazyScreen<S>;
  view: ScreenViewComponent<S>;
  /** Makes the screen when the app opens it; by default `new screen(services)` (once its class is loaded). */
  make?: ScreenFactory<S>;
  /** The screen is the home screen's body for this drawer entry (a `MenuId`). */
  menu?: number;
  /**
   * On a body declaration: what the title bar's add button does on this entry (shown only
   * when the access record allows adding), for an add that is not a screen of its own.
   */
  add?: (home: AddActionHost) => void;
  /** The screen is what the add button of this drawer entry (a `MenuId`) opens, in place of the home screen. */
  addFor?: number;
  /** The screen is opened through this named way in. */
  slot?: ScreenSlot;
  /** The screen of a route of the route table. */
  route?: RouteName;
  /** The views of dialog kinds that this screen opens. */
  dialogs?: Record<string, ComponentType<DialogViewProps<never>>>;
}

/**
 * Declares a screen. Kept as a function so that the screen's type checks the view and the
 * factory.
 */
export function declareScreen<S extends Screen>(declaration: ScreenDeclaration<S>): ScreenDeclaration<S> {
  return declaration;
}

/** A declaration that cannot work; thrown while the registry is built. */
export class ScreenDeclarationError extends Error {
  override name = 'ScreenDeclarationError';
}

function nameOf(declaration: ScreenDeclaration | undefined, at: number): string {
  const screen = declaration?.screen;
  const name = typeof screen === 'function' ? screen.name : isLazyScreen(screen) ? screen.lazyName : '';
  return name ? `the screen ${name}` : `screen declaration #${at + 1}`;
}

function defaultFactory<S extends Screen>(cls: ScreenClass<S>): ScreenFactory<S> {
  return (services) => new (cls as unknown as new (services: Services) => S)(services);
}

interface Entry {
  declaration: ScreenDeclaration;
  /** The class, once known (at once for a class given as it is). */
  screen: ScreenClass | undefined;
}

/** The screens of the app, looked up by class, drawer entry, add button, way in and route. */
export class ScreenRegistry {
  private readonly byClass = new Map<unknown, Entry>();
  private readonly byMenu = new Map<number, Entry>();
  private readonly byAddFor = new Map<number, Entry>();
  private readonly bySlot = new Map<ScreenSlot, Entry>();
  private readonly byRoute = new Map<RouteName, Entry>();
  /** The entries whose class is not loaded yet. */
  private readonly pending = new Set<Entry>();
  private readonly all: Entry[] = [];

  /** Takes the declarations (anything else fails, so that a stray export of the list is found). */
  constructor(declarations: Iterable<unknown>) {
    let at = 0;
    for (const value of declarations) this.take(value as ScreenDeclaration, at++);
  }

  private take(declaration: ScreenDeclaration, at: number): void {
    const name = nameOf(declaration, at);
    const fail = (why: string): never => {
      throw new ScreenDeclarationError(`${name}: ${why}`);
    };
    if (declaration === null || typeof declaration !== 'object') fail('is not a screen declaration');
    const screen = declaration.screen;
    const lazy = isLazyScreen(screen);
    if (typeof screen !== 'function' && !lazy) fail('names no screen class');
    if (declaration.view == null) fail('has no view');
    if (this.all.some((other) => other.declaration.screen === screen)) fail('is declared twice');
    const entry: Entry = { declaration, screen: lazy ? undefined : (screen as ScreenClass) };
    const claim = <K>(map: Map<K, Entry>, key: K | undefined, what: string) => {
      if (key === undefined) return;
      const other = map.get(key);
      if (other) fail(`${what} ${String(key)} is already taken by ${nameOf(other.declaration, -1)}`);
      map.set(key, entry);
    };
    claim(this.byMenu, declaration.menu, 'the drawer entry');
    claim(this.byAddFor, declaration.addFor, 'the add button of entry');
    claim(this.bySlot, declaration.slot, 'the way in');
    claim(this.byRoute, declaration.route, 'the route');
    if (declaration.add && declaration.menu === undefined) fail('has an add action but no drawer entry');
    this.all.push(entry);
    if (entry.screen) this.byClass.set(entry.screen, entry);
    else this.pending.add(entry);
    for (const [kind, view] of Object.entries(declaration.dialogs ?? {})) {
      if (view == null) fail(`has no view for the dialog "${kind}"`);
      registerDialog(kind, view);
    }
    this.checkAdd(declaration.menu ?? declaration.addFor, fail);
  }

  private checkAdd(id: number | undefined, fail: (why: string) => never): void {
    if (id === undefined) return;
    if (this.byMenu.get(id)?.declaration.add && this.byAddFor.has(id)) {
      fail(`the add button of entry ${id} has both an add action and an add screen`);
    }
  }

  /** The class of an entry, loaded when it is a stand-in. */
  private async classOf(entry: Entry): Promise<ScreenClass> {
    if (entry.screen) return entry.screen;
    const screen = await (entry.declaration.screen as LazyScreen).load();
    this.settle(entry, screen);
    return screen;
  }

  /** Files a loaded class under its entry; one class declared twice fails here. */
  private settle(entry: Entry, screen: ScreenClass): void {
    const other = this.byClass.get(screen);
    if (other && other !== entry) throw new ScreenDeclarationError(`${nameOf(entry.declaration, -1)}: is declared twice`);
    this.byClass.set(screen, entry);
    entry.screen = screen;
    this.pending.delete(entry);
  }

  private async make(entry: Entry, services: Services): Promise<Screen> {
    const screen = await this.classOf(entry);
    return (entry.declaration.make ?? defaultFactory(screen))(services);
  }

  /**
   * The view of a screen, or null when its class is not declared. A screen that another one
   * made directly (an edit screen from its list) came with that screen's module: its stand-in
   * is loaded and is filed here.
   */
  viewOf(screen: Screen): ScreenViewComponent | null {
    if (!this.byClass.has(screen.constructor)) {
      for (const entry of this.pending) {
        const loaded = (entry.declaration.screen as LazyScreen).loaded;
        if (loaded) this.settle(entry, loaded);
      }
    }
    return this.byClass.get(screen.constructor)?.declaration.view ?? null;
  }

  /** Makes the body screen of a drawer entry; null when the entry has none (the body then stays). */
  async makeMenuScreen(id: number, services: Services): Promise<Screen | null> {
    const entry = this.byMenu.get(id);
    return entry ? this.make(entry, services) : null;
  }

  /** Whether a screen is an instance of the body screen of a drawer entry. */
  isMenuScreen(screen: Screen | null | undefined, id: number): boolean {
    const entry = this.byMenu.get(id);
    const cls = entry && (entry.screen ?? (entry.declaration.screen as LazyScreen).loaded);
    return !!screen && !!cls && screen instanceof cls;
  }

  /**
   * What the add button of a drawer entry does, or null when the entry has no add: the body
   * declaration's add action, or replacing the home screen with the entry's add screen (once
   * made, while the home screen is still on top).
   */
  addAction(id: number): ((home: AddActionHost) => void) | null {
    const action = this.byMenu.get(id)?.declaration.add;
    if (action) return action;
    const entry = this.byAddFor.get(id);
    if (!entry) return null;
    return (home) =>
      void this.make(entry, home.services).then((screen) => {
        if (home.services.navigator.top === (home as unknown)) home.services.navigator.replace(screen);
        else screen.dispose();
      });
  }

  /** Makes the screen of a named way in; null while no screen is declared for it. */
  async makeSlotScreen(slot: ScreenSlot, services: Services): Promise<Screen | null> {
    const entry = this.bySlot.get(slot);
    return entry ? this.make(entry, services) : null;
  }

  /** Loads the class of every screen given as a stand-in; fails on a class that its module lacks or that is declared twice. */
  async loadAll(): Promise<void> {
    await Promise.all([...this.pending].map((entry) => this.classOf(entry)));
  }

  /** The route table; fails when a route has no screen, or a screen whose class is not at hand. */
  routeTable(): RouteTable {
    const table: Partial<RouteTable> = {};
    for (const route of ['/login', '/home'] as const) {
      const entry = this.byRoute.get(route);
      if (!entry) throw new ScreenDeclarationError(`no screen is declared for the route "${route}"`);
      if (!entry.screen) throw new ScreenDeclarationError(`${nameOf(entry.declaration, -1)}: the screen of the route "${route}" is made at once, so its class cannot be loaded later`);
      const make = entry.declaration.make ?? defaultFactory(entry.screen);
      // the sign-in screen ends the session: what its user typed into kept forms goes with it
      table[route] = route === '/login' ? (services) => (clearDrafts(services), make(services)) : make;
    }
    return table as RouteTable;
  }

  /** Every declaration, in the order given. */
  get declarations(): ScreenDeclaration[] {
    return this.all.map((e) => e.declaration);
  }
}
