// What the app knows of each screen, from one declaration per screen: its class, the view that
// draws it, and how it is reached (as the body of a drawer entry, by the add button of an
// entry, through a named way in, or by a route). The declarations are listed in
// `client/src/screens.ts`; the registry is built from them once at start-up and fails there
// when a declaration is incomplete, so that no screen can end up drawn as a blank page.
import type { ComponentType, LazyExoticComponent } from 'react';
import { clearDrafts } from './drafts';
import { registerDialog, type DialogViewProps } from './views';
import type { Screen } from './screen';
import type { RouteName, RouteTable, Services } from './services';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenClass<S extends Screen = Screen> = abstract new (...args: any[]) => S;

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
  /** The screen's class; every instance of it is drawn by `view`. */
  screen: ScreenClass<S>;
  view: ScreenViewComponent<S>;
  /** Makes the screen when the app opens it; by default `new screen(services)`. */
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
  const name = typeof declaration?.screen === 'function' ? declaration.screen.name : '';
  return name ? `the screen ${name}` : `screen declaration #${at + 1}`;
}

function defaultFactory<S extends Screen>(cls: ScreenClass<S>): ScreenFactory<S> {
  return (services) => new (cls as unknown as new (services: Services) => S)(services);
}

interface Entry {
  declaration: ScreenDeclaration;
  make: ScreenFactory;
}

/** The screens of the app, looked up by class, drawer entry, add button, way in and route. */
export class ScreenRegistry {
  private readonly byClass = new Map<unknown, Entry>();
  private readonly byMenu = new Map<number, Entry>();
  private readonly byAddFor = new Map<number, Entry>();
  private readonly bySlot = new Map<ScreenSlot, Entry>();
  private readonly byRoute = new Map<RouteName, Entry>();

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
    if (typeof declaration.screen !== 'function') fail('names no screen class');
    if (declaration.view == null) fail('has no view');
    if (this.byClass.has(declaration.screen)) fail('is declared twice');
    const entry: Entry = { declaration, make: declaration.make ?? defaultFactory(declaration.screen) };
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
    this.byClass.set(declaration.screen, entry);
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

  /** The view of a screen, or null when its class is not declared. */
  viewOf(screen: Screen): ScreenViewComponent | null {
    return this.byClass.get(screen.constructor)?.declaration.view ?? null;
  }

  /** Makes the body screen of a drawer entry; null when the entry has none (the body then stays). */
  makeMenuScreen(id: number, services: Services): Screen | null {
    return this.byMenu.get(id)?.make(services) ?? null;
  }

  /** Whether a screen is an instance of the body screen of a drawer entry. */
  isMenuScreen(screen: Screen | null | undefined, id: number): boolean {
    const entry = this.byMenu.get(id);
    return !!screen && !!entry && screen instanceof entry.declaration.screen;
  }

  /**
   * What the add button of a drawer entry does, or null when the entry has no add: the body
   * declaration's add action, or replacing the home screen with the entry's add screen.
   */
  addAction(id: number): ((home: AddActionHost) => void) | null {
    const action = this.byMenu.get(id)?.declaration.add;
    if (action) return action;
    const screen = this.byAddFor.get(id);
    if (screen) return (home) => home.services.navigator.replace(screen.make(home.services));
    return null;
  }

  /** Makes the screen of a named way in; null while no screen is declared for it. */
  makeSlotScreen(slot: ScreenSlot, services: Services): Screen | null {
    return this.bySlot.get(slot)?.make(services) ?? null;
  }

  /** The route table; fails when a route has no screen. */
  routeTable(): RouteTable {
    const table: Partial<RouteTable> = {};
    for (const route of ['/login', '/home'] as const) {
      const entry = this.byRoute.get(route);
      if (!entry) throw new ScreenDeclarationError(`no screen is declared for the route "${route}"`);
      // the sign-in screen ends the session: what its user typed into kept forms goes with it
      table[route] = route === '/login' ? (services) => (clearDrafts(services), entry.make(services)) : entry.make;
    }
    return table as RouteTable;
  }

  /** Every declaration, in the order given. */
  get declarations(): ScreenDeclaration[] {
    return [...this.byClass.values()].map((e) => e.declaration);
  }
}
