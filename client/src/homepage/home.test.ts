/*
 * Drives a Home screen through its public methods, the navigator, the dialogs and connectivity
 * reports, then checks its fields, the records left in the boxes and the requests the test server
 * recorded. A test first prepares services with `setup`: user, optional branch, screens and the
 * drawer answer. `openHome` then creates the Home, whose constructor starts the first menu load at
 * once, so stored records and scripted answers that this load needs must be in place before that
 * call. Later answers are scripted with `server.on` just before the action that asks for them, and
 * `settle` stands between an action and checks on work it leaves running.
 */
import { describe, expect, it } from 'vitest';
import { declareScreen, ScreenRegistry, type ScreenDeclaration } from '../app/registry';
import type { Screen } from '../app/screen';
import type { Services } from '../app/services';
import { dialogOf, openKinds, RouteStub, settle, testServices, type Reply, type TestServices } from '../app/testing';
import { memoryBoxStore, type BoxStore } from '../box/store';
import { Login, textPassword, textUserEmail } from '../login';
import { ItemScan } from '../dynamicpage/itemScan/itemScan';
import { Transaction } from '../transaction/transaction';
import { DIALOG } from '../zembrax';
import { emptyCurrentBranch } from './currentBranch';
import { itemScanScreen } from '../dynamicpage/itemScan/itemScan.screen';
import { MenuId } from '../menuIds';
import { transactionScreen } from '../transaction/transaction.screen';
import { BRANCH_DIALOG, CANT_CONNECT, Home, MENU_ID, MENUS_NOT_LOADED, TRANSACTION_ID, type MenuRecord } from './home';

/** A body screen standing in for the list screens and the verification screen. */
class Page implements Screen {
  mounted = true;
  constructor(
    readonly services: Services,
    readonly name: string,
  ) {}
  /**
   * Home disposes a body when another screen replaces it and when Home itself is disposed, so this
   * flag tells the tests whether a page was released or is still in use.
   */
  dispose(): void {
    this.mounted = false;
  }
}

/** A stand-in body for a drawer entry, of a class of its own (each class is declared once). */
function standIn(name: string, more: Partial<ScreenDeclaration<Page>> = {}): ScreenDeclaration<Page> {
  class StandIn extends Page {}
  // `more` is spread last: it adds keys such as `menu`, `addFor` or `add`, and a key it shares
  // with the defaults would win over them.
  return declareScreen<Page>({ screen: StandIn, view: () => null, make: (s) => new StandIn(s, name), ...more });
}

const pageScreen = (menu: number, name: string) => standIn(name, { menu });

/**
 * Both branches start with `isDefault` 0, so in the default-branch test `currentBranchIsDefault`
 * can become true only through the record in the second call's answer.
 */
const main = { branchCodeNavigation: { code: 'MAIN', name: 'Main Store', id: 1 }, isDefault: 0 };
const warehouse = { branchCodeNavigation: { code: 'WH', name: 'Warehouse', id: 2 }, isDefault: 0 };

const menu = (id: number, menuName: string, parentMenuId: number): MenuRecord => ({ id, menuName, parentMenuId });
/**
 * The list is not in id order, which lets the tests tell list order from sorting: the groups come
 * out as 6, 1 and the children as 2, 2, 9, 5. Company and User have no record in `userMenus`
 * below, so they give no tile by default.
 */
const allMenu = [
  menu(6, 'Counting', 0),
  menu(1, 'Administration', 0),
  menu(2, 'Branch', 1),
  menu(9, 'Item Scan', 6),
  menu(3, 'Company', 1),
  menu(5, 'Shift', 6),
  menu(7, 'User', 1),
];
/** The branch menu twice (the second record's rights win), and a menu the client does not know. */
const userMenus = [
  { menuId: 9, add: 0, edit: 0, delete: 1 },
  { menuId: 2, add: 1, edit: 0, delete: 0 },
  { menuId: 2, add: 0, edit: 1, delete: 0 },
  { menuId: 5, add: 1, edit: 1, delete: 1 },
  { menuId: 42, add: 1, edit: 1, delete: 1 },
];

/**
 * A key in `over` replaces the whole default field; nothing is merged. For example `{ userMenus:
 * [] }` leaves no child menus and therefore no groups. With the default `selectedBranch` of null,
 * a user without a stored branch ends up with the empty branch record, which makes Home ask for
 * one.
 */
function drawerAnswer(over: Record<string, unknown> = {}): Reply {
  return {
    status: 200,
    body: { allMenu, userMenus, userBranch: [main, warehouse], selectedBranch: null, allBranch: null, ...over },
  };
}

/**
 * The type decides the built-in tiles, the header lines and whether a branch must be chosen. Ada's
 * empty middle name checks that the full name is joined without a doubled space.
 */
const users = {
  User: { id: 12, token: 'tok-12', type: 'User', username: 'counter', firstname: 'Cora', middlename: 'M', lastname: 'Counter' },
  Admin: { id: 3, token: 'tok-3', type: 'Admin', username: 'admin', firstname: 'Ada', middlename: '', lastname: 'Admin' },
  Super: { id: 1, token: 'tok-1', type: 'Super', username: 'super', firstname: 'Sam', middlename: 'S', lastname: 'Super' },
};

/**
 * Prepares everything the first load reads, without creating a Home. Passing the same `boxes` to
 * two setups imitates a restart: the user record is written again, while the other stored values
 * stay as the first run left them. Leaving out `currentBranch` writes nothing, so a new store has
 * no branch and a shared one keeps its own.
 */
async function setup(
  type: keyof typeof users = 'User',
  options: { drawer?: Reply | Error; currentBranch?: unknown; boxes?: BoxStore; screens?: ScreenDeclaration<Page>[] } = {},
) {
  const screens = new ScreenRegistry([transactionScreen, itemScanScreen, ...(options.screens ?? [])]);
  const services = await testServices({ boxes: options.boxes, screens });
  // The user must be stored before Home is made, because the first request takes its `id` field
  // from this record.
  await services.boxes.localStorage.put('userDetails', users[type]);
  if (options.currentBranch !== undefined) await services.boxes.navigation.put('currentBranch', options.currentBranch as never);
  services.server.on('AuthApi/drawerNavigation', options.drawer ?? drawerAnswer());
  return { services, server: services.server, navigation: services.boxes.navigation };
}

/**
 * Starting the navigator with the new Home puts it on top, where the back action reaches it. The
 * body is made after the menu load without anyone awaiting it, so `settle` is needed before a test
 * may read `home.body`. Calling this twice on the same services gives a second Home that reads
 * what the first one stored.
 */
async function openHome(services: TestServices): Promise<Home> {
  const home = new Home(services);
  services.navigator.start(home);
  await settle();
  return home;
}

/**
 * A plain tile gives null as its second item and a group gives the labels of its children, so the
 * two kinds cannot be confused in a comparison.
 */
const labels = (home: Home) => home.homeDrawer().tiles.map((t) => [t.label, t.children?.map((c) => c.label) ?? null]);

describe('Home: menus and drawer', () => {
  it('builds the groups and child menus in menu order, keeping duplicate user menus', async () => {
    const { services, server } = await setup('User', { currentBranch: main });
    const home = await openHome(services);
    expect(server.to('AuthApi/drawerNavigation')).toEqual([
      {
        path: 'AuthApi/drawerNavigation',
        headers: { token: 'tok-12' },
        fields: [
          ['id', '12'],
          ['branchCode', 'MAIN'],
        ],
      },
    ]);
    // Home walks `allMenu` in order and adds a menu once per matching rights record. Branch
    // matches two records and appears twice, Item Scan and Shift match one, Company and User match
    // none. Menu 42 has rights but no entry in `allMenu`, so it is dropped.
    expect(home.childMenus.map((m) => m.id)).toEqual([2, 2, 9, 5]);
    // A group is a menu that is the parent of at least one child kept above: 6 for Item Scan and
    // Shift, 1 for Branch. It is listed once however many children it has.
    expect(home.groupMenus.map((m) => m.id)).toEqual([6, 1]);
    expect(labels(home)).toEqual([
      ['Transaction', null],
      ['Counting', ['Item Scan', 'Shift']],
      ['Administration', ['Branch', 'Branch']],
      ['Logout', null],
    ]);
    // The icon table has no key 6, so the "Counting" group gets null instead of an icon.
    expect(home.functionIcons(6)).toBeNull();
    expect(home.functionIcons(9)).not.toBeNull();
    expect(home.userBranchNames).toEqual(['Main Store', 'Warehouse']);
    expect(home.loadingFlag).toBe(false);
    expect(openKinds(services)).toEqual([]);
  });

  it.each([
    ['User', ['Transaction', 'Logout'], ['Main Store', 'User']],
    ['Admin', ['Verification', 'Transaction', 'Logout'], ['Main Store', 'Admin']],
    ['Super', ['Verification', 'Transaction', 'Menu', 'Logout'], ['Tallibo v2']],
  ] as const)('gives a %s the built-in entries %j and the header lines %j', async (type, tiles, lines) => {
    // Without rights records there are no groups, which leaves just the built-in tiles.
    // "Verification" appears for a type other than "User", "Menu" for a super administrator.
    const { services } = await setup(type, { currentBranch: main, drawer: drawerAnswer({ userMenus: [] }) });
    const home = await openHome(services);
    const drawer = home.homeDrawer();
    expect(drawer.tiles.map((t) => t.label)).toEqual(tiles);
    expect(drawer.header.lines).toEqual(lines);
    expect(drawer.header.name).toBe({ User: 'Cora M Counter', Admin: 'Ada Admin', Super: 'Sam S Super' }[type]);
  });

  it('takes every branch for a super administrator and stores the server default as the current branch', async () => {
    const allBranch = [
      { code: 'B7', name: 'Seventh' },
      { code: 'MAIN', name: 'Main Store' },
    ];
    const { services, server, navigation } = await setup('Super', { drawer: drawerAnswer({ allBranch, selectedBranch: main }) });
    const home = await openHome(services);
    // No branch is stored when the request is built, so the field is sent as empty text instead of
    // being left out.
    expect(server.fieldsOf('AuthApi/drawerNavigation').branchCode).toBe('');
    // The server's choice is taken because the box held null; a branch already stored would be
    // kept. It is stored before the new-shift code is worked out, so that code can find "MAIN" in
    // `allBranch`. If the own branch were not listed, the code would be empty.
    expect(navigation.get('currentBranch')).toEqual(main);
    expect(home.allBranchNames).toEqual(['Seventh', 'Main Store']);
    // a new shift starts at the user's own branch, not at the first listed
    expect(home.newShiftBranchCode).toBe('MAIN');
    expect(home.showChangeBranch).toBe(false);
  });

  // No answer gives CANT_CONNECT, a 400 gives the server's own text, and what is left gives
  // MENUS_NOT_LOADED. The third row has status 200 but a text body, so no menus are taken from it
  // and it counts as a failed load despite its status. A null `dialogText` means the test waits
  // for no status dialog.
  it.each([
    ['cannot be reached', new TypeError('Failed to fetch'), "Can't connect to server", CANT_CONNECT],
    ['is refused', { status: 400, body: 'Branch is inactive' }, 'Branch is inactive', 'Branch is inactive'],
    ['is no menu answer', { status: 200, body: 'Internal error' }, null, MENUS_NOT_LOADED],
    ['has another status', { status: 500, body: '<html>' }, null, MENUS_NOT_LOADED],
  ] as const)('when the first menu load %s, the body shows the failure and "Try again" loads again', async (_name, reply, dialogText, reason) => {
    const { services, server } = await setup('User', { currentBranch: main, drawer: reply as Reply | Error });
    const home = await openHome(services);
    if (dialogText !== null) {
      const status = await dialogOf(services, DIALOG.status);
      expect(status.props).toMatchObject({ message: dialogText });
      services.dialogs.close(status, true);
      await settle();
    }
    expect([home.loadingFlag, home.body, home.bodyNotice]).toEqual([false, null, { kind: 'menuLoadFailed', message: reason }]);
    // the drawer offers its built-in entries (and so "Logout"), not placeholders
    expect(labels(home)).toEqual([
      ['Transaction', null],
      ['Logout', null],
    ]);
    // A connectivity report puts the transaction form in place only when the body already holds a
    // screen. Without that condition the report would cover the failure notice, and "Try again"
    // with it, by a count form.
    services.connectivity.set(false);
    expect(home.body).toBeNull();

    services.connectivity.set(true);
    server.on('AuthApi/drawerNavigation', drawerAnswer());
    // `tryAgain` runs the whole first load again: it clears the old failure, asks for the menus,
    // restores the entry and then requests the default body. Its promise ends before that body is
    // made, hence the `settle` that follows.
    await home.tryAgain();
    await settle();
    expect([home.bodyNotice, home.title, home.menuLoadError]).toEqual([null, 'Transaction', null]);
    expect(home.body).toBeInstanceOf(Transaction);
    expect(server.to('AuthApi/drawerNavigation')).toHaveLength(2);
  });
});

describe('Home: branch dialog and default branch', () => {
  it('asks a user without a branch, and cannot be dismissed until one is chosen', async () => {
    const { services, server, navigation } = await setup('User');
    const home = await openHome(services);
    // The null `selectedBranch` is stored as an empty record, not left as null. The branch name is
    // then empty, which is the state that obliges a user other than "Super" to choose.
    expect(navigation.get('currentBranch')).toEqual(emptyCurrentBranch());
    const dialog = await dialogOf(services, BRANCH_DIALOG);
    // Whether the dialog can be dismissed is fixed when it opens, from whether a branch was still
    // missing at that moment.
    expect(services.dialogs.dismiss(dialog)).toBe(false);
    // no form for no branch: it is made with the choice; the body says nothing behind the dialog
    expect([home.body, home.bodyNotice]).toEqual([null, null]);
    // the system back action closes the required dialog: the body offers it again
    services.navigator.back();
    await settle();
    expect([openKinds(services), home.bodyNotice]).toEqual([[], { kind: 'chooseBranch' }]);
    // The call is not awaited because it waits for the dialog's result, and the dialog has to stay
    // open for the checks below.
    void home.functionDialogChooseBranch();
    expect(services.dialogs.dismiss(await dialogOf(services, BRANCH_DIALOG))).toBe(false);
    expect(home.bodyNotice).toBeNull();

    // `chooseBranch` notes that a choice was required before it stores the branch; read
    // afterwards, that condition would already be false and the dialog would stay open. It then
    // requests a form and loads the menus again for the new branch.
    await home.chooseBranch('Warehouse');
    await settle();
    expect(navigation.get('currentBranch')).toEqual(warehouse);
    expect(services.dialogs.find(BRANCH_DIALOG)).toBeUndefined();
    // Index 1 is the `branchCode` field. The first load sent it empty; the second sends "WH",
    // which shows that the branch was stored before the menus were requested again.
    expect(server.to('AuthApi/drawerNavigation').map((r) => r.fields![1])).toEqual([
      ['branchCode', ''],
      ['branchCode', 'WH'],
    ]);
    expect(home.headerLines).toEqual(['Warehouse', 'User']);
    expect(home.body).toBeInstanceOf(Transaction);
    expect([home.title, home.entryId, home.bodyNotice]).toEqual(['Transaction', TRANSACTION_ID, null]);
  });

  // No branch is stored and the answer brings none, the same state that opens the dialog for a
  // "User". Here the user type alone keeps it closed.
  it('never asks a super administrator, even without a branch', async () => {
    const { services } = await setup('Super');
    await openHome(services);
    expect(openKinds(services)).toEqual([]);
  });

  it('keeps the dialog open after "Change Branch" and takes the first branch of a repeated name', async () => {
    const twin = { branchCodeNavigation: { code: 'WH2', name: 'Warehouse', id: 3 } };
    const { services, navigation } = await setup('User', {
      currentBranch: main,
      drawer: drawerAnswer({ userBranch: [main, warehouse, twin] }),
    });
    const home = await openHome(services);
    expect(openKinds(services)).toEqual([]);
    void home.functionDialogChooseBranch();
    const dialog = await dialogOf(services, BRANCH_DIALOG);
    // The names are Main Store, Warehouse, Warehouse. The lookup by name returns index 1, so the
    // record with code "WH" is stored and not the twin with "WH2" at index 2.
    await home.chooseBranch('Warehouse');
    expect(navigation.get('currentBranch')).toEqual(warehouse);
    // A branch was already set when this choice was made, so `chooseBranch` leaves the dialog
    // open. For the same reason it was opened as dismissible.
    expect(services.dialogs.find(BRANCH_DIALOG)).toBe(dialog);
    expect(services.dialogs.dismiss(dialog)).toBe(true);
  });

  it('sets the default branch with both calls and closes the dialog after "Set successfully!"', async () => {
    const chosen = { ...warehouse, isDefault: 1 };
    const { services, server, navigation } = await setup('User', { currentBranch: warehouse });
    server.on('AuthApi/isDefaultBranch', { status: 200, body: 'ok' });
    server.on('AuthApi/isDefaultBranchSecondRun', {
      status: 200,
      body: { userBranch: [main, chosen], selectedBranch: chosen },
    });
    const home = await openHome(services);
    void home.functionDialogChooseBranch();
    await dialogOf(services, BRANCH_DIALOG);
    expect(home.currentBranchIsDefault).toBe(false);

    // Not awaited: the action ends by waiting on the "Set successfully!" dialog, which this test
    // leaves open.
    void home.functionSetDefaultBranch();
    const status = await dialogOf(services, DIALOG.status);
    // Taking the last two requests skips the drawer load made by `openHome`. The order matters,
    // since the second call runs only after a 200 to the first, and it sends the user id without a
    // branch.
    expect(server.requests.slice(-2).map((r) => [r.path, r.fields])).toEqual([
      ['AuthApi/isDefaultBranch', [['id', '12'], ['branchCode', 'WH']]],
      ['AuthApi/isDefaultBranchSecondRun', [['id', '12']]],
    ]);
    expect(status.props).toMatchObject({ message: 'Set successfully!', icon: { color: '#2e7d32' } });
    // The progress and branch dialogs are closed before the status dialog opens, so that one is
    // left alone.
    expect(openKinds(services)).toEqual([DIALOG.status]);
    // The stored branch is the `selectedBranch` of the second answer, not a locally changed copy.
    // Its `isDefault` of 1 is what turns `currentBranchIsDefault` true.
    expect(navigation.get('currentBranch')).toEqual(chosen);
    expect(home.currentBranchIsDefault).toBe(true);
    expect(home.userBranches).toEqual([main, chosen]);
  });

  // A null second answer marks the rows in which the first call fails, so the second must not be
  // sent; the request count at the end of the test checks this. A 202 to the first call is a
  // refusal even though it is a success status in HTTP.
  it.each([
    ['the first call refused', { status: 202, body: 'Not your branch' }, null, 'Not your branch'],
    ['the first call unreachable', new TypeError('Failed to fetch'), null, "Can't connect to server"],
    ['the second call refused', { status: 200, body: 'ok' }, { status: 400, body: 'Unknown user' }, 'Unknown user'],
    [
      'the second call unreachable',
      { status: 200, body: 'ok' },
      new TypeError('Failed to fetch'),
      "Can't connect to server",
    ],
  ] as const)('with %s shows the failure and keeps the stored branch', async (_, first, second, message) => {
    const { services, server, navigation } = await setup('User', { currentBranch: warehouse });
    server.on('AuthApi/isDefaultBranch', first);
    if (second) server.on('AuthApi/isDefaultBranchSecondRun', second);
    const home = await openHome(services);
    void home.functionDialogChooseBranch();
    await dialogOf(services, BRANCH_DIALOG);
    void home.functionSetDefaultBranch();
    const status = await dialogOf(services, DIALOG.status);
    expect(status.props).toMatchObject({ message, icon: { color: '#d32f2f' } });
    // On failure the branch dialog stays open under the status dialog, so the user can try again
    // from where they were.
    expect(openKinds(services)).toEqual([BRANCH_DIALOG, DIALOG.status]);
    expect(navigation.get('currentBranch')).toEqual(warehouse);
    expect(server.to('AuthApi/isDefaultBranchSecondRun')).toHaveLength(second ? 1 : 0);
  });
});

describe('Home: entries, connectivity and the stored entry', () => {
  it('keeps the transaction form on a connectivity change, and replaces the verification screen', async () => {
    const { services, navigation } = await setup('Admin', {
      currentBranch: main,
      screens: [pageScreen(MenuId.verification, 'verification')],
    });
    const home = await openHome(services);
    const form = home.body!;
    expect(form).toBeInstanceOf(Transaction);
    services.connectivity.set(false);
    expect(navigation.get('switchOnOff')).toBe(false);
    // No entry is stored in "nav", so the report asks for the transaction entry. A transaction
    // form is already shown and is kept as the same object, which spares whatever has been entered
    // in it.
    expect(home.body).toBe(form);
    expect(form.mounted).toBe(true);
    expect(home.online).toBe(false);

    // This tap deletes "nav" instead of storing an entry there. That is why the connectivity
    // report further down leads back to the transaction form, whereas a tapped child menu would
    // stay shown.
    home.tapVerification();
    await settle();
    const verification = home.body as Page;
    expect([verification.name, home.title]).toEqual(['verification', 'Verification']);
    expect(form.mounted).toBe(false);
    services.connectivity.set(true);
    await settle();
    expect(navigation.get('switchOnOff')).toBe(true);
    expect(home.body).toBeInstanceOf(Transaction);
    // The first form was disposed when the verification page replaced it, so going back has to
    // build another one.
    expect(home.body).not.toBe(form);
    expect(verification.mounted).toBe(false);
    expect([home.title, home.entryId, home.showConnectivity]).toEqual(['Transaction', TRANSACTION_ID, true]);
  });

  it('shows the item scans under "Item Scan", and the form again under "Transaction"', async () => {
    const { services, server } = await setup('User', { currentBranch: main });
    server.on('ItemScan/getItemScan', { status: 200, body: [] });
    const home = await openHome(services);
    const form = home.body!;
    // With the children in the order 2, 2, 9, 5, index 2 is Item Scan.
    home.tapChildMenu(home.childMenus[2]);
    await settle();
    expect(home.body).toBeInstanceOf(ItemScan);
    expect([home.title, home.entryId, form.mounted]).toEqual(['Item Scan', 9, false]);
    await settle();
    expect(server.fieldsOf('ItemScan/getItemScan').branchCode).toBe('MAIN');
    const scans = home.body!;
    home.tapTransaction();
    await settle();
    expect(home.body).toBeInstanceOf(Transaction);
    expect(scans.mounted).toBe(false);
  });

  it('reads the menus and rights again when a list of the body is pulled down, keeping the body', async () => {
    const { services, server, navigation } = await setup('Admin', { currentBranch: main, screens: [pageScreen(2, 'branches')] });
    const home = await openHome(services);
    home.tapChildMenu(home.childMenus[0]);
    await settle();
    const list = home.body;
    // Two rights records match menu 2 and the later one wins, so editing is allowed and adding is
    // not.
    expect(navigation.get('access')).toEqual({ menuId: 2, add: 0, edit: 1, delete: 0 });
    // a right given meanwhile: adding branches, and the user menu
    const given = [{ menuId: 2, add: 1, edit: 1, delete: 0 }, { menuId: 7, add: 1, edit: 1, delete: 1 }];
    server.on('AuthApi/drawerNavigation', drawerAnswer({ userMenus: given }));
    // The promise is kept so that the flag can be checked while the request is still under way.
    // The reread posts directly, without the loading flag, because raising it would swap the
    // drawer for its placeholder.
    const reread = home.functionRereadMenus();
    expect(home.loadingFlag).toBe(false);
    await reread;
    expect(server.to('AuthApi/drawerNavigation').at(-1)!.fields).toEqual([
      ['id', '3'],
      ['branchCode', 'MAIN'],
    ]);
    // The stored rights are renewed for the entry shown without another tap, so its add button can
    // follow the new rights.
    expect(navigation.get('access')).toEqual(given[0]);
    // The new answer replaces the old menus completely. Item Scan and Shift lost their rights, so
    // the Counting group goes too; Branch now has a single record and appears once.
    expect(labels(home)).toEqual([
      ['Verification', null],
      ['Transaction', null],
      ['Administration', ['Branch', 'User']],
      ['Logout', null],
    ]);
    expect([home.body, list!.mounted, openKinds(services)]).toEqual([list, true, []]);
    // a failure leaves the drawer as it was and says nothing (the list shows its own)
    server.on('AuthApi/drawerNavigation', new TypeError('Failed to fetch'));
    // The failed request is caught inside the method, so this await does not throw, and the four
    // tiles from the previous answer remain.
    await home.functionRereadMenus();
    expect([labels(home).length, openKinds(services)]).toEqual([4, []]);
  });

  it('changes only "switchOnOff" while a menu entry is shown', async () => {
    const { services, navigation } = await setup('User', { currentBranch: main, screens: [pageScreen(2, 'branches')] });
    const home = await openHome(services);
    home.tapChildMenu(home.childMenus[0]);
    const list = home.body;
    // The tap has stored its menu in "nav", so the report is recorded and Home stops there,
    // without touching title, entry or body.
    services.connectivity.set(false);
    expect(navigation.get('switchOnOff')).toBe(false);
    expect([home.body, home.title, home.entryId]).toEqual([list, 'Branch', 2]);
  });

  it('restores the entry chosen last, with its access record, until a sign-in forgets it', async () => {
    const boxes = await memoryBoxStore();
    const first = await setup('User', { currentBranch: main, boxes, screens: [pageScreen(2, 'branches')] });
    const home = await openHome(first.services);
    home.drawerOpen = true;
    home.tapChildMenu(home.childMenus[0]);
    expect(home.drawerOpen).toBe(false);
    expect(first.navigation.get('nav')).toEqual(menu(2, 'Branch', 1));
    expect(first.navigation.get('access')).toEqual(userMenus[2]);
    expect([home.title, home.showAddButton]).toEqual(['Branch', false]);

    // back from an add or edit screen in the same run: a new home screen
    const again = await openHome(first.services);
    // The new Home finds the whole menu record in "nav" and takes title and entry id from it.
    // Restoring does not write the rights record; it is still there from the tap.
    expect([again.title, again.entryId, (again.body as Page).name]).toEqual(['Branch', 2, 'branches']);
    expect(first.navigation.get('access')).toEqual(userMenus[2]);

    // a restart keeps the boxes; signing in forgets the entry
    const restarted = await setup('User', { boxes });
    restarted.server.on('User', { status: 200, body: { objParam1: users.User } });
    restarted.server.on('AuthApi/drawerNavigation', drawerAnswer({ selectedBranch: main }));
    const login = new Login(restarted.services);
    restarted.services.navigator.start(login);
    textUserEmail.set('counter');
    textPassword.set('pw');
    await login.functionLogin();
    // The sign-in ends at a route stub, not at a real home screen, so the test opens one itself on
    // the same services.
    expect((restarted.services.navigator.top as RouteStub).route).toBe('/home');
    const afterSignIn = await openHome(restarted.services);
    expect([afterSignIn.title, afterSignIn.entryId]).toEqual(['Transaction', TRANSACTION_ID]);
    expect(afterSignIn.body).toBeInstanceOf(Transaction);
    // Signing in clears the stored entry but leaves the rights record of the earlier one in the
    // box.
    expect(restarted.navigation.get('access')).toEqual(userMenus[2]);
  });

  it.each([
    ['a menu record without a screen', menu(42, 'Reports', 1), 'Reports', 42, 'transaction'],
    ['the menu page', MENU_ID, 'Menu', MENU_ID, 'menu page'],
    ['nothing', null, 'Transaction', TRANSACTION_ID, 'transaction'],
  ] as const)('with "nav" holding %s shows %s', async (_, nav, title, entryId, body) => {
    const { services } = await setup('Super', { currentBranch: main, screens: [pageScreen(MENU_ID, 'menu page')] });
    if (nav !== null) await services.boxes.navigation.put('nav', nav);
    // Restoring an entry starts making its screen, and the default form is requested while the
    // body is still empty. The order in which they finish does not matter: a form that comes
    // second finds the body taken and is disposed, and an entry screen that comes second replaces
    // the form. Menu 42 has no screen, so the form stays under the title "Reports".
    const home = await openHome(services);
    expect([home.title, home.entryId]).toEqual([title, entryId]);
    expect(home.body instanceof Page ? home.body.name : 'transaction').toBe(body);
  });

  it('"Transaction" forgets the entry, keeps the access record when it has none, and reuses the form', async () => {
    const { services, navigation } = await setup('User', { currentBranch: main });
    const home = await openHome(services);
    const form = home.body!;
    // Index 3 is Shift. This setup registers no screen for menu 5, so the title and rights change
    // while the form remains the body.
    home.tapChildMenu(home.childMenus[3]);
    expect(navigation.get('access')).toEqual(userMenus[3]);
    expect(home.body).toBe(form);
    home.tapTransaction();
    expect(navigation.get('nav')).toBeNull();
    // The user's menus hold no rights record for the transaction entry, so nothing overwrites the
    // one stored by the Shift tap.
    expect(navigation.get('access')).toEqual(userMenus[3]);
    expect([home.title, home.entryId, home.body]).toEqual(['Transaction', TRANSACTION_ID, form]);
  });

  // The button needs both an `add` right of 1 and an add action registered for the entry. Row two
  // lacks the right; the last two rows have it, but their entries have no add action.
  it.each([
    [2, 1, true],
    [2, 0, false],
    [5, 1, true],
    [9, 1, false],
    [TRANSACTION_ID, 1, false],
  ])('on entry %i with "add" %i shows the add button: %s', async (entryId, add, shown) => {
    const shiftAdds: Home[] = [];
    const { services } = await setup('User', {
      currentBranch: main,
      screens: [standIn('add branch', { addFor: 2 }), standIn('shifts', { menu: 5, add: (home) => shiftAdds.push(home) })],
    });
    await services.boxes.navigation.put('access', { menuId: entryId, add, edit: 0, delete: 0 });
    const home = await openHome(services);
    // The entry id is set directly because a tap in the drawer would store the rights from
    // `userMenus` over the record under test. For menu 2 that would set `add` to 0.
    home.entryId = entryId;
    expect(home.showAddButton).toBe(shown);
    if (!shown) return;
    home.functionAdd();
    await settle();
    if (entryId === 5) {
      // the add action of the body's declaration (a dialog on the home screen)
      expect([shiftAdds, services.navigator.top]).toEqual([[home], home]);
    } else {
      // the add screen declared for the entry replaces the home screen
      expect([(services.navigator.top as Page).name, home.mounted]).toEqual(['add branch', false]);
    }
  });

  // The back action tries three things in turn: close the drawer, let the body close its own
  // panel, then ask about signing out. One back action does one of these, so the question comes
  // with the second one.
  it.each([
    ['the drawer', (home: Home) => (home.drawerOpen = true), (home: Home) => home.drawerOpen],
    [
      'the stored-transactions panel',
      (home: Home) => (home.body as Transaction).openStoredDrawer(),
      (home: Home) => (home.body as Transaction).drawerOpen,
    ],
  ])('the back action closes %s before it asks "Logout"', async (_, open, isOpen) => {
    const { services } = await setup('User', { currentBranch: main });
    const home = await openHome(services);
    open(home);
    services.navigator.back();
    await settle();
    expect(isOpen(home)).toBe(false);
    expect(openKinds(services)).toEqual([]);
    services.navigator.back();
    await dialogOf(services, DIALOG.confirm);
  });

  it('asks "Logout" on the back action; the drawer\'s "Logout" leaves at once', async () => {
    const { services } = await setup('User', { currentBranch: main });
    const home = await openHome(services);
    services.navigator.back();
    let confirm = await dialogOf(services, DIALOG.confirm);
    expect(confirm.props).toEqual({ question: 'Logout' });
    services.dialogs.close(confirm, false);
    await settle();
    expect(services.navigator.top).toBe(home);
    services.navigator.back();
    confirm = await dialogOf(services, DIALOG.confirm);
    services.dialogs.close(confirm, true);
    await settle();
    expect((services.navigator.top as RouteStub).route).toBe('/login');
    // The recorded header still carries the token, because the server is told before the phone
    // forgets it. In the opposite order there would be no token left to send.
    expect(services.server.to('User/logout')).toEqual([{ path: 'User/logout', headers: { token: 'tok-12' }, fields: null }]);
    expect(home.mounted).toBe(false);
    expect(home.body!.mounted).toBe(false);
    // Disposing the Home must end its connectivity subscription; otherwise later reports would
    // still reach a screen that is gone.
    expect(services.connectivity.subscribers).toBe(0);

    const other = await setup('User', { currentBranch: main });
    const second = await openHome(other.services);
    second.homeDrawer().tiles.find((t) => t.label === 'Logout')!.tap();
    // Checked without `settle`, because the drawer's "Logout" changes the route within the tap
    // itself, with no question and no waiting.
    expect((other.services.navigator.top as RouteStub).route).toBe('/login');
    expect(other.navigation.get('currentBranch')).toEqual(main);
  });

  it.each([
    ['online, the server not answering yet', true, false, 1],
    ['online, the server unreachable', true, true, 1],
    ['offline', false, false, 0],
  ])('"Logout" %s: signs out on the phone at once; the server is told only when online', async (_name, online, unreachable, told) => {
    const { services, server } = await setup('User', { currentBranch: main });
    // This answer never comes, so a sign-out that waited for the server would not reach the login
    // route and the test would fail.
    server.on('User/logout', () => new Promise<Reply>(() => undefined));
    const home = await openHome(services);
    services.connectivity.set(online);
    server.offline = unreachable;
    home.homeDrawer().tiles.find((t) => t.label === 'Logout')!.tap();
    await settle();
    expect((services.navigator.top as RouteStub).route).toBe('/login');
    // The count is of requests attempted, not answered: the unreachable server still gives 1,
    // while offline no request is made.
    expect(server.to('User/logout')).toHaveLength(told);
    // the phone forgets the token, so that no start opens the app offline as this user; the record stays
    expect(services.boxes.localStorage.get<{ token?: string; username: string }>('userDetails')).toMatchObject({ username: 'counter' });
    expect(services.boxes.localStorage.get('userDetails')).not.toHaveProperty('token');
  });
});
