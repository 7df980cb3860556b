import { describe, expect, it } from 'vitest';
import { lazyScreens } from './lazyViews';
import { declareScreen, ScreenDeclarationError, ScreenRegistry, type ScreenDeclaration } from './registry';
import type { Screen } from './screen';
import type { Services } from './services';
import { RouteStub, testServices } from './testing';
import { missingViewMessage } from './views';

/**
 * Takes the services as its one constructor argument, which is what the registry's default factory
 * passes when a declaration has no `make`.
 */
class Listed implements Screen {
  mounted = true;
  constructor(readonly services: Services) {}
  dispose(): void {
    this.mounted = false;
  }
}
/**
 * Both are subclasses of `Listed`, so `instanceof Listed` holds for them too, while `viewOf` looks
 * up the exact constructor and keeps them apart.
 */
class Other extends Listed {}
class Adding extends Listed {}
/**
 * Two separate functions with the same body: `toBe` compares identity, so a test can tell which
 * declaration a view came from.
 */
const view = () => null;
const viewOfEdited = () => null;

describe('ScreenRegistry', () => {
  // The number in a message is the position counted from one: the string 'listScreen' at index 1
  // is reported as #2. A clash is reported against the later declaration, so with entry 2 given
  // twice the error starts with `Other` and names `Listed` as the holder.
  it.each<[string, unknown[], RegExp]>([
    ['a screen without a view', [{ screen: Listed, menu: 2 }], /the screen Listed: has no view/],
    ['a declaration without a class', [{ view, menu: 2 }], /screen declaration #1: names no screen class/],
    ['something that is no declaration', [declareScreen({ screen: Listed, view }), 'listScreen'], /#2: is not a screen declaration/],
    ['a class declared twice', [{ screen: Listed, view }, { screen: Listed, view }], /Listed: is declared twice/],
    ['two bodies for one entry', [{ screen: Listed, view, menu: 2 }, { screen: Other, view, menu: 2 }], /Other: the drawer entry 2 is already taken by the screen Listed/],
    ['an add action without an entry', [{ screen: Listed, view, add: () => {} }], /has an add action but no drawer entry/],
    [
      'an add action and an add screen for one entry',
      [{ screen: Listed, view, menu: 3, add: () => {} }, { screen: Adding, view, addFor: 3 }],
      /both an add action and an add screen/,
    ],
    ['a dialog without a view', [{ screen: Listed, view, dialogs: { x: undefined } }], /no view for the dialog "x"/],
  ])('fails at once on %s', (_name, declarations, message) => {
    expect(() => new ScreenRegistry(declarations)).toThrow(ScreenDeclarationError);
    expect(() => new ScreenRegistry(declarations)).toThrow(message);
  });

  // Building succeeds, since a missing route is no fault of one declaration. The table is filled
  // in the order '/login', '/home', so with the first one declared the error names the second.
  it('fails when a route has no screen', () => {
    expect(() => new ScreenRegistry([{ screen: Listed, view, route: '/login' }]).routeTable()).toThrow('no screen is declared for the route "/home"');
  });

  it('finds bodies, add buttons, ways in and routes from the declarations', async () => {
    const services = await testServices();
    const made: string[] = [];
    // `Listed` goes through the default factory, while `Adding` has its own, which notes each call
    // in `made`.
    const registry = new ScreenRegistry([
      declareScreen({ screen: Listed, view, menu: 2, route: '/login' }),
      declareScreen({ screen: Adding, view, addFor: 2, slot: 'profile', route: '/home', make: (s) => (made.push('adding'), new Adding(s)) }),
    ]);
    const body = (await registry.makeMenuScreen(2, services))!;
    expect([body instanceof Listed, registry.isMenuScreen(body, 2), registry.viewOf(body)]).toEqual([true, true, view]);
    expect([await registry.makeMenuScreen(9, services), registry.addAction(9), await registry.makeSlotScreen('register', services)]).toEqual([null, null, null]);
    expect(await registry.makeSlotScreen('profile', services)).toBeInstanceOf(Adding);
    const home = new RouteStub(services, '/home');
    // The home stub has to be the top screen before the add action runs: a screen made while
    // something else is on top is disposed instead of shown.
    services.navigator.start(home);
    registry.addAction(2)!(home as never);
    // The add action returns nothing to await and makes its screen in a promise, hence the
    // polling.
    await expect.poll(() => services.navigator.top).toBeInstanceOf(Adding);
    expect(home.mounted).toBe(false);
    expect(Object.keys(registry.routeTable())).toEqual(['/login', '/home']);
    // One call came from the way in and one from the running add action; asking for `addAction(2)`
    // made nothing by itself.
    expect(made).toEqual(['adding', 'adding']);
  });

  it('loads a class given as a stand-in when it first makes that screen, with the classes fetched beside it', async () => {
    const services = await testServices();
    class Edited extends Listed {}
    let fetched = 0;
    // Each loader plays one module, and `fetched` counts the calls of the first.
    const { Listed: LazyListed, Edited: LazyEdited } = lazyScreens(
      async () => (fetched++, { Listed }),
      async () => ({ Edited }),
    );
    const registry = new ScreenRegistry([
      declareScreen({ screen: LazyListed, view, menu: 2 }),
      declareScreen({ screen: LazyEdited, view: viewOfEdited }),
    ]);
    expect(registry.isMenuScreen(null, 2)).toBe(false);
    const body = (await registry.makeMenuScreen(2, services))!;
    expect([body instanceof Listed, registry.isMenuScreen(body, 2), registry.viewOf(body)]).toEqual([true, true, view]);
    // a screen that the body makes directly finds its view, its module having come with the body's
    expect(registry.viewOf(new Edited(services))).toBe(viewOfEdited);
    // The first load filed the class in its entry, so the second body is made without calling the
    // loader again.
    await registry.makeMenuScreen(2, services);
    expect(fetched).toBe(1);
  });

  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['a stand-in of a class its module lacks', () => new ScreenRegistry([{ screen: lazyScreens(async () => ({}) as { Gone: typeof Listed }).Gone, view, menu: 2 }]).loadAll(), /no class Gone/],
    [
      'one class behind two stand-ins',
      () => new ScreenRegistry([{ screen: lazyScreens(async () => ({ Listed })).Listed, view }, { screen: Listed, view, menu: 2 }]).loadAll(),
      /Listed: is declared twice/,
    ],
  ])('fails when it loads %s', async (_name, load, message) => {
    await expect(load()).rejects.toThrow(message);
  });

  // A route's factory must return its screen synchronously, which leaves no moment to await a
  // module.
  it('fails at start-up on a route whose class would be loaded later', () => {
    const { Listed: LazyListed } = lazyScreens(async () => ({ Listed }));
    const registry = new ScreenRegistry([{ screen: LazyListed, view, route: '/login' }, { screen: Other, view, route: '/home' }]);
    expect(() => registry.routeTable()).toThrow(/the screen Listed: the screen of the route "\/login" is made at once/);
  });

  it('knows no view for a screen that is not declared, and names it', async () => {
    const services = await testServices();
    const registry = new ScreenRegistry([] as ScreenDeclaration[]);
    const screen = new Other(services);
    expect(registry.viewOf(screen)).toBeNull();
    expect(missingViewMessage(screen)).toBe('No view is declared for the screen Other');
  });
});
