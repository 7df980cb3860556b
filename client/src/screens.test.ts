/*
 * Builds the registry from the real screen declarations, so a missing view, a changed route or a
 * lazy view that its module lacks fails here.
 */
import { expect, it } from 'vitest';
import { missingLazyViews } from './app/lazyViews';
import { ScreenRegistry } from './app/registry';
import { MenuId } from './menuIds';
import * as declaredScreens from './screens';

it('declares every screen with its view, both routes, and the count form and item scans as drawer bodies', () => {
  const registry = new ScreenRegistry(Object.values(declaredScreens));
  expect(Object.keys(registry.routeTable())).toEqual(['/login', '/home']);
  for (const declaration of registry.declarations) expect(declaration.view, declaration.screen.name).toBeTruthy();
  const bodies = registry.declarations.filter((d) => d.menu !== undefined).map((d) => [d.menu, d.screen.name]);
  // Other menu bodies may exist beside these two, whereas the route list above must match exactly,
  // order included.
  expect(bodies).toEqual(expect.arrayContaining([
    [MenuId.transaction, 'Transaction'],
    [MenuId.itemScans, 'ItemScan'],
  ]));
});

it('finds every view that a declaration loads on first use in its module', async () => {
  expect(await missingLazyViews()).toEqual([]);
}, 60_000);
