import { expect, it } from 'vitest';
import { missingLazyViews } from './app/lazyViews';
import { ScreenRegistry, type ScreenDeclaration } from './app/registry';
import { MenuId } from './menuIds';
import * as declaredScreens from './screens';

const nameOf = (d: ScreenDeclaration) => ('lazyName' in d.screen ? d.screen.lazyName : d.screen.name);

it('declares every screen with its view, both routes, and the count form and item scans as drawer bodies', () => {
  const registry = new ScreenRegistry(Object.values(declaredScreens));
  expect(Object.keys(registry.routeTable())).toEqual(['/login', '/home']);
  for (const declaration of registry.declarations) expect(declaration.view, nameOf(declaration)).toBeTruthy();
  const bodies = registry.declarations.filter((d) => d.menu !== undefined).map((d) => [d.menu, nameOf(d)]);
  expect(bodies).toEqual(expect.arrayContaining([
    [MenuId.transaction, 'Transaction'],
    [MenuId.itemScans, 'ItemScan'],
  ]));
});

it('finds every view and screen class that a declaration loads on first use in its module', async () => {
  expect(await missingLazyViews()).toEqual([]);
  await new ScreenRegistry(Object.values(declaredScreens)).loadAll();
}, 60_000);
