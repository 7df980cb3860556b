/*
 * Checks the Menu screen against a test server whose replies are set per route. Each case goes
 * through `open`, which signs a user in, registers the replies, shows the screen and waits for its
 * first load. The cases then look at the fields sent, the state of the list, the dialogs shown and
 * what is handed to the access list.
 */
import { describe, expect, it } from 'vitest';
import { dialogOf, settle, testServices, type Reply } from '../app/testing';
import { DIALOG } from '../zembrax';
import { Menu, MENU_PAGE_UNREADABLE } from './menu';
import { Menus } from './menus';

const PAGE = 'Menu/menuPage';
const branches = [
  { code: 'B1', alias: 'N', name: 'North', id: 1 },
  { code: 'B2', alias: 'S', name: 'South', id: 2 },
];
const menus = [
  { id: 3, menuName: 'Company', parentMenuId: 1 },
  { id: 7, menuName: 'User', parentMenuId: 1 },
];

/**
 * The replies must be registered before the screen is made, because Menu starts loading in its
 * constructor. The two access routes are there for the case that goes on to Menus. An Error as the
 * reply plays a failed connection.
 */
async function open(reply: Reply | Error = { status: 200, body: { branch: branches, menus } }) {
  const services = await testServices();
  await services.boxes.localStorage.put('userDetails', { id: 1, token: 't', type: 'Super' });
  services.server.on(PAGE, reply);
  services.server.on('Menu/menuUserAccess', { status: 200, body: [] });
  services.server.on('Menu/menuUser', { status: 200, body: [] });
  const screen = new Menu(services);
  services.navigator.replace(screen);
  await settle();
  return { services, screen, server: services.server };
}

describe('Menu', () => {
  it('loads the branches and menus, and searches with the text shared with the verification list', async () => {
    const { screen, server } = await open();
    expect(server.last(PAGE)?.fields).toEqual([['id', '1'], ['search', '']]);
    expect([screen.branches.length, screen.menus.length, screen.loading]).toEqual([2, 2, false]);
    screen.textSearch.set('Sou');
    await screen.search();
    expect(server.fieldsOf(PAGE)).toEqual({ id: '1', search: 'Sou' });
  });

  it('hands the chosen branch and menu to the access list, and empties the shared search text on closing', async () => {
    const { screen, services } = await open();
    screen.textSearch.set('x');
    screen.choose(screen.branches[1] as Record<string, unknown>, screen.menus[0]);
    expect(services.boxes.navigation.get('menuSelectedBranch')).toEqual(branches[1]);
    expect(services.boxes.navigation.get('menuSelectedMenu')).toEqual(menus[0]);
    expect(services.navigator.top).toBeInstanceOf(Menus);
    // Replacing the screen disposes it, which empties the rows and the search text it shares with
    // the verification list.
    expect([screen.mounted, screen.branches, screen.textSearch.text]).toEqual([false, [], '']);
  });

  it('shows "No Data" for the marker', async () => {
    const { screen } = await open({ status: 200, body: { branch: ['No Data'], menus } });
    expect(screen.noData).toBe(true);
  });

  // Neither body holds a branch array, so both end as refusals. The 202 shows its own text,
  // whereas a 200 gets the fixed message, since its body is no refusal text.
  it.each([
    ['a refusal text', { status: 202, body: 'Only a super administrator may do this' }, 'Only a super administrator may do this'],
    ['a page that is not the expected object', { status: 200, body: [1, 2] }, MENU_PAGE_UNREADABLE],
  ])('shows %s as a failure and leaves the page usable', async (_, reply, message) => {
    const { screen, services } = await open(reply);
    expect((await dialogOf(services, DIALOG.status)).props).toMatchObject({ message });
    expect([screen.loading, screen.branches]).toEqual([false, []]);
  });

  it('keeps the placeholder when the server cannot be reached', async () => {
    const { screen, services } = await open(new TypeError('Failed to fetch'));
    await dialogOf(services, DIALOG.status);
    // Unlike a refusal, which ends loading, a failed connection leaves the list in its loading
    // state.
    expect(screen.loading).toBe(true);
  });
});
