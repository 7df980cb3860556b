/*
 * Drives the menu routes over a test app: the menu page, the members who can be given access, and
 * giving, changing and removing rights on a menu. Results are checked through other routes as
 * well, the user's own drawer and a branch switch, to show that a stored right takes effect. All
 * tests share one fixture and its database, so changes made by one remain for the next. Refusals
 * are expected as status 202, and a missing token as 401.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminFixture, MAIN, snapshot, WAREHOUSE, type AdminFixture } from './fixture';

let fx: AdminFixture;
// Built once for the whole file, not before each test; the test on giving rights leaves the
// counter with a record on the branch menu.
beforeAll(async () => {
  fx = await adminFixture();
});
afterAll(() => fx.t.close());

/**
 * Text, because the calls send it as a form field; answers carry the number, hence the conversion
 * where the two are compared.
 */
const BRANCH_MENU = '2';

const accessPage = (menuId: string, page = 0, search = '', limit = '10') =>
  fx.t.post('Menu/menuUserAccess', { search, page: String(page), limit, branchCode: MAIN, menuId }, fx.super.token);

/**
 * The order is add, edit, delete: ['1', '0', '0'] allows adding only.
 */
const rights = (flags: [string, string, string]) => ({ add: flags[0], edit: flags[1], delete: flags[2] });

/** The counter's own access record of the branch menu, as its drawer gets it. */
async function counterDrawerAccess() {
  // Asked with the counter's own token. When no record exists, find gives undefined, which the
  // test uses as proof of removal.
  const d = (await fx.t.post('AuthApi/drawerNavigation', { id: fx.ids.counter, branchCode: MAIN }, fx.counter.token)).json();
  return d.userMenus.find((m: any) => m.menuId === Number(BRANCH_MENU));
}

describe('menu page', () => {
  it('lists the branches and the screen menus, and searches the branches', async () => {
    const body = (await fx.t.post('Menu/menuPage', { id: fx.super.id, search: '' }, fx.super.token)).json();
    expect(body.branch.map((b: any) => b.code).toSorted()).toEqual([MAIN, WAREHOUSE].toSorted());
    expect(body.branch[0]).toEqual(expect.objectContaining({ code: expect.any(String), alias: expect.any(String), name: expect.any(String) }));
    // Id 1 is absent because it is the parent of the screen menus and not a screen itself; the
    // refusal cases below show that no access can be given on it.
    expect(body.menus.map((m: any) => m.id)).toEqual([2, 3, 4, 5, 7, 8, 9]);
    expect(body.menus[0]).toEqual({ id: 2, menuName: 'Branch', parentMenuId: 1 });
    const cebu = (await fx.t.post('Menu/menuPage', { id: fx.super.id, search: 'cebu' }, fx.super.token)).json();
    expect(cebu.branch.map((b: any) => b.code)).toEqual([WAREHOUSE]);
    // A search without matches answers with a list holding the text "No Data", not with an empty
    // list.
    expect((await fx.t.post('Menu/menuPage', { id: fx.super.id, search: 'zzz' }, fx.super.token)).json().branch).toEqual(['No Data']);
  });
});

describe('menu access', () => {
  it('offers the members of the branch other than super administrators, page by page', async () => {
    const users = (await fx.t.post('Menu/menuUser', { search: '', page: '0', limit: '10', branchCode: MAIN }, fx.super.token)).json();
    expect(users.map((u: any) => u.firstname).toSorted()).toEqual(['Ana', 'Carlo', 'leaver', 'member']);
    // Pages count from 0. With four members and a limit of 3, page 0 holds three and page 1 the
    // one left over.
    const second = (await fx.t.post('Menu/menuUser', { search: '', page: '1', limit: '3', branchCode: MAIN }, fx.super.token)).json();
    expect(second).toHaveLength(1);
    const found = (await fx.t.post('Menu/menuUser', { search: 'carlo', page: '0', limit: '10', branchCode: MAIN }, fx.super.token)).json();
    expect(found).toEqual([{ id: Number(fx.ids.counter), firstname: 'Carlo', middlename: '', lastname: 'Counter' }]);
  });

  it('gives, changes and removes a right, which the drawer of that user follows', async () => {
    const add = await fx.t.post(
      'Menu/addMenuUser',
      { menuId: BRANCH_MENU, userId: fx.ids.counter, ...rights(['1', '0', '0']), branchCode: MAIN, CreatedByUserId: fx.super.id },
      fx.super.token,
    );
    expect(add.status).toBe(200);
    expect(await counterDrawerAccess()).toMatchObject({ add: 1, edit: 0, delete: 0 });
    const listed = (await accessPage(BRANCH_MENU)).json();
    expect(listed.map((r: any) => r.firstname)).toEqual(['Ana', 'Carlo']);
    expect(listed[1]).toMatchObject({ userId: Number(fx.ids.counter), menuId: 2, branchCode: MAIN, add: 1, edit: 0, delete: 0 });

    // A second add for the same user, menu and branch must be refused, not treated as a change;
    // changing is the job of editMenuUser.
    const again = await fx.t.post(
      'Menu/addMenuUser',
      { menuId: BRANCH_MENU, userId: fx.ids.counter, ...rights(['1', '1', '1']), branchCode: MAIN, CreatedByUserId: fx.super.id },
      fx.super.token,
    );
    expect(again.status).toBe(202);

    // The edit replaces all three flags, so 1, 0, 0 becomes 0, 1, 1 and the right to add is lost.
    const edit = await fx.t.post(
      'Menu/editMenuUser',
      { menuId: BRANCH_MENU, userId: fx.ids.counter, ...rights(['0', '1', '1']), branchCode: MAIN, ModifiedByUser: fx.super.id },
      fx.super.token,
    );
    expect(edit.status).toBe(200);
    expect(await counterDrawerAccess()).toMatchObject({ add: 0, edit: 1, delete: 1 });
    // The right now holds: the counter may switch a branch of the menu.
    const switched = await fx.t.post('AuthApi/branchesStatus', { userId: fx.ids.counter, branchCode: MAIN, branchStatus: '1', branchIsDelete: '0' }, fx.counter.token);
    expect(switched.status).toBe(200);

    // The field names differ here: userId is the caller and selectedUserId is the one who loses
    // the right.
    const remove = await fx.t.post(
      'Menu/statustMenuUser',
      { menuId: BRANCH_MENU, userId: fx.super.id, branchCode: MAIN, selectedUserId: fx.ids.counter },
      fx.super.token,
    );
    expect(remove.status).toBe(200);
    expect(await counterDrawerAccess()).toBeUndefined();
    expect((await accessPage(BRANCH_MENU)).json().map((r: any) => r.firstname)).toEqual(['Ana']);
    // The same call that succeeded while the right was held is now refused.
    expect((await fx.t.post('AuthApi/branchesStatus', { userId: fx.ids.counter, branchCode: MAIN, branchStatus: '1', branchIsDelete: '0' }, fx.counter.token)).status).toBe(202);

    // A removed right may be given again.
    const readd = await fx.t.post(
      'Menu/addMenuUser',
      { menuId: BRANCH_MENU, userId: fx.ids.counter, ...rights(['0', '0', '1']), branchCode: MAIN, CreatedByUserId: fx.super.id },
      fx.super.token,
    );
    expect(readd.status).toBe(200);
    // Only the newly given flags hold; the earlier 0, 1, 1 does not come back.
    expect(await counterDrawerAccess()).toMatchObject({ add: 0, edit: 0, delete: 1 });
  });

  it('pages and searches the access list', async () => {
    const userMenu = '7';
    expect((await accessPage(userMenu, 0)).json().map((r: any) => r.firstname)).toEqual(['Ana']);
    // One record fills page 0, so page 1 is past the end and gives an empty list, not an error.
    expect((await accessPage(userMenu, 1)).json()).toEqual([]);
    expect((await accessPage(userMenu, 0, 'nobody')).json()).toEqual([]);
  });

  it.each([
    ['a user who is not in the branch', { userId: 'applicant2', branchCode: MAIN, menuId: BRANCH_MENU }],
    ['an unknown menu', { userId: 'member', branchCode: MAIN, menuId: '99' }],
    ['the menu group', { userId: 'member', branchCode: MAIN, menuId: '1' }],
    ['an unknown branch', { userId: 'member', branchCode: 'NOPE', menuId: BRANCH_MENU }],
  ] as const)('refuses access for %s and changes nothing', async (_n, c) => {
    const before = await snapshot(fx.t.db.db);
    // The case table names users by key, since it is built before beforeAll has run and the real
    // ids exist only now.
    const res = await fx.t.post(
      'Menu/addMenuUser',
      { menuId: c.menuId, userId: fx.ids[c.userId], ...rights(['1', '1', '1']), branchCode: c.branchCode, CreatedByUserId: fx.super.id },
      fx.super.token,
    );
    expect(res.status).toBe(202);
    // The status alone would not show that nothing was written, so the tables are compared before
    // and after.
    expect(await snapshot(fx.t.db.db)).toBe(before);
  });

  it('checks the token before it looks at the branch or the menu', async () => {
    // Branch and menu are both unknown, which would give 202 if they were looked at first. The
    // fields added in the loop let one set serve all three paths.
    const fields = { menuId: '99', userId: fx.ids.member, ...rights(['1', '1', '1']), branchCode: 'NOPE', CreatedByUserId: fx.super.id };
    for (const path of ['Menu/addMenuUser', 'Menu/editMenuUser', 'Menu/statustMenuUser']) {
      // No token is passed, so 401 must come back whatever the fields hold.
      expect((await fx.t.post(path, { ...fields, ModifiedByUser: fx.super.id, selectedUserId: fx.ids.member })).status).toBe(401);
    }
  });
});
