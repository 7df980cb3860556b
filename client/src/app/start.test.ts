/*
 * Runs the start of the app against in-memory storage and a scripted server, to pin which screen
 * comes first and what may replace it. Most tests begin with a simulated online day that leaves
 * menus and a count form in the boxes; a second set of services is then built on those same boxes,
 * as if the app were opened again. From there the tests vary what is kept, what the device reports
 * and how the server answers. The last group goes on from an offline start to the return of the
 * connection or a logout. Screens are driven without a view, so the helpers open the count form
 * themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryBoxStore, type BoxStore } from '../box/store';
import { MemoryFiles } from '../box/memory-files';
import type { BoxValue } from '../box/types';
import { Home, TRANSACTION_ID } from '../homepage/home';
import { keptFormKey, keptMenusKey } from '../homepage/keptLoads';
import { memorySecrets } from '../platform/secrets/memory';
import { textCustomWidgetController, Transaction } from '../transaction/transaction';
import { transactionScreen } from '../transaction/transaction.screen';
import { DIALOG } from '../zembrax';
import { ScreenRegistry } from './registry';
import type { Screen } from './screen';
import { firstReport, offlineStartRefusal, startFirstScreen } from './start';
import { dialogOf, RouteStub, settle, testServices, type Route, type TestServices } from './testing';

/**
 * The two server paths that the online day loads from: the drawer menus and the page of the count
 * form.
 */
const MENUS = 'AuthApi/drawerNavigation';
const PAGE = 'Transaction/transactionPage';

const user = { id: 12, token: 'tok-12', type: 'User', username: 'cora', firstname: 'Cora', middlename: '', lastname: 'Counter' };
const main = { branchCodeNavigation: { code: 'MAIN', name: 'Main Store', id: 1 }, isDefault: 0 };
/**
 * Entry 9 is a child of entry 6 and is the one granted in `userMenus`, which gives the drawer a
 * "Counting" tile holding "Item Scan". A test that empties `userMenus` makes that tile disappear.
 */
const menus = {
  allMenu: [
    { id: 6, menuName: 'Counting', parentMenuId: 0 },
    { id: 9, menuName: 'Item Scan', parentMenuId: 6 },
  ],
  userMenus: [{ menuId: 9, add: 0, edit: 0, delete: 0 }],
  userBranch: [main],
  selectedBranch: main,
  allBranch: null,
};
/**
 * Each part can be recognised in the opened form: the shift as 'Day Shift', the one text field by
 * its placeholder 'Lot No', and the branch setting as the date pattern 'yMd'.
 */
const page = {
  userShift: [{ id: 31, shift: { id: 3, name: 'Day Shift' } }],
  customWidget: [
    { id: 5, name: 'lot', alias: 'Lot', placeholder: 'Lot No', inputType: 'TEXT', isRequired: 1, scanCapable: 0, objectListValue: [], status: 1 },
  ],
  branchSettings: [{ settingId: 4, value: 'yMd' }],
};

/**
 * Screens left on top by `start`, disposed after each test so that their subscriptions do not
 * reach into the next one.
 */
let shown: Screen[] = [];
afterEach(() => {
  for (const screen of shown) screen.dispose();
  shown = [];
});

/** Services on `boxes`, the device reporting `online`, the server answering by `routes`. */
async function services(boxes: BoxStore, online: boolean, routes: Record<string, Route> = {}): Promise<TestServices> {
  const s = await testServices({ boxes, screens: new ScreenRegistry([transactionScreen]) });
  s.connectivity.online = online;
  for (const [path, route] of Object.entries(routes)) s.server.on(path, route);
  return s;
}

/** Starts a run as the app does; the first form shown is opened as its view opens it. */
async function start(s: TestServices, untouched = true) {
  // The short limits keep the cases in which no report or no answer arrives from holding up the
  // run. `untouched` tells whether the sign-in screen is still unused, which decides if it may
  // give way to the offline home.
  const result = await startFirstScreen(
    s,
    { signIn: () => s.routes['/login'](s), offlineHome: () => new Home(s, { offline: true }), untouched: () => untouched },
    { report: 50, probe: 50 },
  );
  // The screen shown first may still be replaced while the server is being tried, so the top
  // screen is read after this outcome is known.
  const settled = await result.settled;
  await settle();
  const top = s.navigator.top!;
  shown.push(top);
  // (the view draws the form, which opens it, unless the body shows a notice)
  if (top instanceof Home && top.body instanceof Transaction && !top.bodyNotice) top.body.functionOpen();
  await settle();
  return { first: result.first, settled, top };
}

/** A phone on which the user signed in and counted online in the main branch. */
async function phoneAfterOnlineDay(): Promise<BoxStore> {
  const boxes = await memoryBoxStore({ secrets: memorySecrets() });
  const s = await services(boxes, true, { [MENUS]: { status: 200, body: menus }, [PAGE]: { status: 200, body: page } });
  // The user and the switch have to be stored before `Home` is made, because its calls carry the
  // user's token and what it keeps is filed under the username.
  await s.boxes.localStorage.put('userDetails', user);
  await s.boxes.navigation.put('switchOnOff', true);
  const home = new Home(s);
  s.navigator.start(home);
  await settle();
  // Opening the form is what loads its page; without this step the phone would keep the menus but
  // no count form for MAIN.
  (home.body as Transaction).functionOpen();
  await settle();
  // The screen ends here, but the boxes live on and carry the day's data into the next run.
  home.dispose();
  return boxes;
}

/**
 * Reduces the drawer to labels: a tile without children gives null in second place, so `['Logout',
 * null]` is a plain entry.
 */
const labels = (home: Home) => home.homeDrawer().tiles.map((t) => [t.label, t.children?.map((c) => c.label) ?? null]);

describe('start: the first screen', () => {
  // The menus are kept per user and the form page per user and branch, which is why another branch
  // can lack a form while the drawer is still there.
  it('keeps the menus and the count form page of an online day', async () => {
    const boxes = await phoneAfterOnlineDay();
    expect(boxes.localStorage.get(keptMenusKey('cora'))).toEqual(menus);
    expect(boxes.localStorage.get(keptFormKey('cora', 'MAIN'))).toEqual(page);
  });

  // Each row changes at most one thing after a complete online day, so the outcome can be put down
  // to that change. A missing user, token or branch leads to sign-in. A branch that is known but
  // was never loaded, such as WH when only MAIN was, still opens the home screen, with a notice in
  // place of the form.
  it.each([
    ['no user', (b: BoxStore) => b.localStorage.delete('userDetails'), 'signIn', null],
    ['no token', (b: BoxStore) => b.localStorage.put('userDetails', { ...user, token: '' }), 'signIn', null],
    [
      'no branch',
      (b: BoxStore) => b.navigation.put('currentBranch', { branchCodeNavigation: { code: '', name: '', id: '' } }),
      'signIn',
      null,
    ],
    [
      'branch never loaded online',
      (b: BoxStore) => b.navigation.put('currentBranch', { branchCodeNavigation: { code: 'WH', name: 'Warehouse', id: 2 } }),
      'offlineHome',
      'branchNotKept',
    ],
    ['all kept', async () => {}, 'offlineHome', null],
  ] as const)('offline with %s: %s', async (_name, change, expected, notice) => {
    // The change is made between the two runs, before the second set of services reads the boxes.
    const boxes = await phoneAfterOnlineDay();
    await change(boxes);
    const s = await services(boxes, false);
    const { first, top } = await start(s);
    expect(first).toBe(expected);
    // nothing is asked of the server while the device reports no connection
    expect(s.server.requests).toEqual([]);
    if (expected === 'signIn') {
      expect(top).toBeInstanceOf(RouteStub);
      // The remaining checks are about the home screen, which these rows do not reach.
      return;
    }
    const home = top as Home;
    expect([home.title, home.entryId, home.online, home.offlineNote]).toEqual([
      'Transaction',
      TRANSACTION_ID,
      false,
      'Offline: signed in as cora',
    ]);
    // the drawer as last loaded online
    expect(labels(home)).toEqual([
      ['Transaction', null],
      ['Counting', ['Item Scan']],
      ['Logout', null],
    ]);
    expect(home.bodyNotice?.kind ?? null).toBe(notice);
    const form = home.body as Transaction;
    if (notice === null) {
      expect([form.loadedFrom, form.shiftLabel, form.customWidgets.map((w) => w.placeholder), form.datePattern]).toEqual([
        'phone',
        'Day Shift',
        ['Lot No'],
        'yMd',
      ]);
      // This list belongs to the module, and the online day's form used it in the same process.
      // One controller for the one text field shows that nothing was carried over from that
      // earlier form.
      expect(textCustomWidgetController).toHaveLength(1);
    } else {
      expect(home.bodyNotice).toEqual({ kind: 'branchNotKept', branchName: 'Warehouse' });
    }
  });

  // A 404 counts as an answer: the server is there, so signing in is possible and the screen
  // stays. The `TypeError` is what `fetch` rejects with on a network failure, and the promise that
  // never settles forces the time limit. The last row repeats the network failure with a sign-in
  // already begun, and then the user is not moved away.
  it.each([
    ['answers', { status: 404, body: 'Not found' } as Route, true, 'signIn'],
    ['cannot be reached', new TypeError('Failed to fetch') as Route, true, 'offlineHome'],
    ['does not answer in time', (() => new Promise(() => {})) as Route, true, 'offlineHome'],
    ['cannot be reached, but sign-in was begun', new TypeError('Failed to fetch') as Route, false, 'signIn'],
  ] as const)('with a connection reported, when the server %s: %s', async (_name, route, untouched, expected) => {
    const boxes = await phoneAfterOnlineDay();
    // The same behaviour is set for the base address and for the menus, so that the home's own
    // token check fails in the same way as the first call and the home stays offline.
    const s = await services(boxes, true, { '': route, [MENUS]: route });
    const { first, settled, top } = await start(s, untouched);
    // the sign-in screen is shown at once, whatever the server does
    expect(first).toBe('signIn');
    // `first` and `settled` differ exactly in the rows where the offline home takes over.
    expect(settled).toBe(expected);
    // a call to the base address without a token; offline, the home's check of the token follows
    const calls = s.server.requests.map((r) => [r.path, r.headers]);
    if (expected === 'signIn') expect(calls).toEqual([['', {}]]);
    else {
      expect(calls).toEqual([
        ['', {}],
        [MENUS, { token: 'tok-12' }],
      ]);
      expect([(top as Home).online, ((top as Home).body as Transaction).loadedFrom]).toEqual([false, 'phone']);
    }
  });

  it('takes the token from the protected storage: without it the run signs in', async () => {
    // Files and secrets are held outside the store so that they outlast it: each store opened on
    // them below acts as another start of the same phone.
    const files = new MemoryFiles();
    const secrets = memorySecrets();
    const before = await memoryBoxStore({ files, secrets });
    await before.localStorage.put('userDetails', user);
    await before.navigation.put('currentBranch', main);
    await before.close();
    // The order matters, because clearing the secrets cannot be undone: the first round finds the
    // token, the second finds the same files without it. No menus or form were kept here, and the
    // first round is still not refused, so those play no part in this check.
    for (const [kept, refusal] of [
      [true, null],
      [false, 'noToken'],
    ] as const) {
      if (!kept) secrets.values.clear();
      const boxes = await memoryBoxStore({ files, secrets });
      expect(offlineStartRefusal(await services(boxes, false))).toBe(refusal);
      await boxes.close();
    }
  });
});

/** An offline start on a phone that keeps one count of the main branch. */
async function offlineStart(routes: Record<string, Route>) {
  const boxes = await phoneAfterOnlineDay();
  const kept = [{ itemCode: 'ITEM1', locationCode: 'L1', quantity: '2', checkBox: false }] as BoxValue;
  // The key is the username followed by the branch code, 'cora' and 'MAIN'. It is written before
  // the second run starts, so the count is there from its beginning.
  await boxes.localStorage.put('coraMAIN', kept);
  const s = await services(boxes, false, routes);
  const { top } = await start(s);
  return { s, home: top as Home, kept };
}

describe('start: the first connectivity report', () => {
  type Report = (listener: (online: boolean) => void) => void;
  // The delayed report comes after 5, well within the limit of 30 passed below, while the silent
  // source runs into that limit and is taken as connected.
  const cases: Array<[string, Report, boolean]> = [
    ['at once, offline', (l) => l(false), false],
    ['later, offline (a phone plugin)', (l) => void setTimeout(() => l(false), 5), false],
    ['never: taken as connected', () => {}, true],
  ];
  it.each(cases)('%s', async (_name, report, expected) => {
    let unsubscribed = 0;
    const connectivity = {
      subscribe(listener: (online: boolean) => void) {
        report(listener);
        return () => void unsubscribed++;
      },
    };
    expect(await firstReport(connectivity, 30)).toBe(expected);
    // In the first case the listener is called before `subscribe` has returned its unsubscribe
    // function, so the count is read after pending work has had time to finish.
    await settle();
    // Exactly one call is expected whether the wait ended by a report or by the time limit.
    expect(unsubscribed).toBe(1);
  });
});

describe('start offline, then online again', () => {
  it('checks the token with the first call; a 200 makes the app online and keeps the form as it is', async () => {
    // The answer grants no menus, unlike the kept copy, so the drawer shows which of the two is in
    // use.
    const { s, home } = await offlineStart({ [MENUS]: { status: 200, body: { ...menus, userMenus: [] } } });
    const form = home.body;
    // Text is entered before the connection returns, to show that going online neither rebuilds
    // the form nor empties its fields.
    textCustomWidgetController[0]!.set('LOT-1');
    s.connectivity.set(true);
    await settle();
    // A single request is expected: the token check also brings the menus, and the form's page is
    // not asked for again.
    expect(s.server.requests.map((r) => [r.path, r.headers.token])).toEqual([[MENUS, 'tok-12']]);
    expect([home.startedOffline, home.online, home.offlineNote, home.body]).toEqual([false, true, null, form]);
    expect(textCustomWidgetController[0]!.text).toBe('LOT-1');
    // the new menus are taken and kept
    expect(labels(home)).toEqual([
      ['Transaction', null],
      ['Logout', null],
    ]);
    expect((s.boxes.localStorage.get(keptMenusKey('cora')) as { userMenus: unknown[] }).userMenus).toEqual([]);
  });

  // The refusal is shown in a dialog first, and sign-in follows once that is closed. Forgetting
  // the token must not touch the counts, which are stored under their own key and have not been
  // sent.
  it('a 401 leads to sign-in; the token is forgotten and the kept counts stay', async () => {
    const { s, home, kept } = await offlineStart({ [MENUS]: { status: 401, body: 'You are not authorized' } });
    s.connectivity.set(true);
    const dialog = await dialogOf(s, DIALOG.notAuthorized);
    expect(home.online).toBe(false);
    s.dialogs.close(dialog, true);
    await settle();
    expect(s.navigator.top).toBeInstanceOf(RouteStub);
    expect((s.navigator.top as RouteStub).route).toBe('/login');
    expect(s.boxes.localStorage.get('coraMAIN')).toEqual(kept);
    // The user record itself remains and only loses its token, so the next offline start is
    // refused with 'noToken' rather than for a missing user.
    expect(s.boxes.localStorage.get('userDetails')).not.toHaveProperty('token');
    expect(offlineStartRefusal(s)).toBe('noToken');
  });

  it('no answer keeps the app offline, and asks again at the next report', async () => {
    const { s, home } = await offlineStart({ [MENUS]: new TypeError('Failed to fetch') });
    s.connectivity.set(true);
    await settle();
    expect([home.startedOffline, home.online]).toEqual([true, false]);
    // The connection is reported lost and then back, which gives the home a new report to act on;
    // the server's answer is exchanged in between.
    s.connectivity.set(false);
    s.server.on(MENUS, { status: 200, body: menus });
    s.connectivity.set(true);
    await settle();
    // One request from each report of a connection: the first failed, the second was answered.
    expect(s.server.to(MENUS)).toHaveLength(2);
    expect([home.startedOffline, home.online]).toEqual([false, true]);
  });

  // Logging out works offline as well: no server answer is set up here, and the username stays
  // stored although the token is gone.
  it('logging out forgets the token, so that the next start signs in', async () => {
    const { s, home } = await offlineStart({});
    home.tapLogout();
    await settle();
    expect(offlineStartRefusal(s)).toBe('noToken');
    expect(s.boxes.localStorage.get<Record<string, unknown>>('userDetails')?.username).toBe('cora');
  });
});
