/*
 * Tests the sheet's logic without drawing anything. `picker` starts a `UserPicker` screen whose
 * `users` list fetches through the fake server, with `usersRoute` giving pages of two. The paging
 * tests call the list as the sheet's view would and compare the rows (`names`) with the requests
 * made (`sent`). The `openSheet` tests find the open dialog on the host, use `pickRow` in place of
 * a tap, and await the promise to see what the sheet closed with.
 */
import { makeAutoObservable } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { settle, testServices, type RecordedRequest, type TestServices } from '../../app/testing';
import { fetchPage } from '../list/paged';
import { TextController } from '../text';
import { closeSheet, openSheet, PagedSheetList, pickRow, SHEET, type SheetProps } from './sheet';

interface UserRow {
  id: number;
  firstname: string;
}

/** A screen with a sheet of users paged 2 at a time by the fake server. */
class UserPicker implements Screen {
  mounted = true;
  readonly users: PagedSheetList<UserRow>;
  constructor(readonly services: Services) {
    // The list passes in its own `query` as `search` at the time of each fetch, so a changed
    // search text applies from the next request on.
    this.users = new PagedSheetList((page, search) =>
      fetchPage<UserRow>(this, 'Menu/menuUser', [
        ['search', search],
        ['page', String(page)],
        ['limit', '2'],
      ]),
    );
    makeAutoObservable(this, { services: false, users: false });
  }
  /**
   * The screen owns its list and disposes of it along with itself.
   */
  dispose(): void {
    this.mounted = false;
    this.users.dispose();
  }
}

/**
 * Five names give pages of 2, 2 and 1. Four of them hold an "a" whatever its case, so that search
 * fills two pages; "Ben" is the one left out.
 */
const PEOPLE = ['Ana', 'Ben', 'Cara', 'Dan', 'Abe'].map((firstname, i) => ({ id: i + 1, firstname }));

/** Answers a page of the people whose name holds the search text. */
function usersRoute(request: RecordedRequest) {
  const f = Object.fromEntries(request.fields ?? []);
  const hits = PEOPLE.filter((p) => p.firstname.toLowerCase().includes(f.search.toLowerCase()));
  const page = Number(f.page);
  return { status: 200, body: hits.slice(page * 2, page * 2 + 2) };
}

async function picker(): Promise<{ services: TestServices; screen: UserPicker }> {
  const services = await testServices();
  services.server.on('Menu/menuUser', usersRoute);
  const screen = new UserPicker(services);
  services.navigator.start(screen);
  return { services, screen };
}

/**
 * The fields of every request so far, oldest first, as one object per request.
 */
const sent = (s: TestServices) => s.server.to('Menu/menuUser').map((r) => Object.fromEntries(r.fields ?? []));
const names = (list: PagedSheetList<UserRow>) => list.rows.map((r) => r.firstname);

describe('PagedSheetList', () => {
  it('pages on to the end with the field\'s text, restarts on a search, and starts over with no search when pulled down', async () => {
    const { services, screen } = await picker();
    const users = screen.users;
    // Not awaited, so that `loading` can be seen as true before the answer comes.
    void users.start();
    expect(users.loading).toBe(true);
    await settle();
    expect([names(users), users.loading]).toEqual([['Ana', 'Ben'], false]);
    await users.endReached('');
    await users.endReached('');
    expect(names(users)).toEqual(['Ana', 'Ben', 'Cara', 'Dan', 'Abe']);
    // The page with the single row "Abe" does not end the paging yet. Page 3 is asked for and
    // comes back empty, and after that nothing more is sent: these two calls add one request
    // between them.
    await users.endReached('');
    await users.endReached('');
    expect(sent(services).map((f) => f.page)).toEqual(['0', '1', '2', '3']);
    await users.search('a');
    expect(names(users)).toEqual(['Ana', 'Cara']);
    // The text is passed again because `endReached` overwrites `query` with it; an empty text here
    // would ask for page 1 of the unsearched list.
    await users.endReached('a');
    expect(names(users)).toEqual(['Ana', 'Cara', 'Dan', 'Abe']);
    expect(sent(services).slice(-2)).toEqual([
      { search: 'a', page: '0', limit: '2' },
      { search: 'a', page: '1', limit: '2' },
    ]);
    // Goes through `start`, which empties `query`, so the "a" of the last search is dropped.
    await users.refresh();
    expect(sent(services).at(-1)).toEqual({ search: '', page: '0', limit: '2' });
    expect(names(users)).toEqual(['Ana', 'Ben']);
  });

  it('a search that finds nobody shows "No Data"; a refused page keeps the rows', async () => {
    const { services, screen } = await picker();
    await screen.users.search('zz');
    expect([screen.users.noData, screen.users.loading]).toEqual([true, false]);
    // Brings back the first two rows after the empty search, so that there is something to keep
    // when the next page is refused.
    await screen.users.start();
    services.server.on('Menu/menuUser', { status: 400, body: 'Refused' });
    await screen.users.endReached('');
    expect(names(screen.users)).toEqual(['Ana', 'Ben']);
  });
});

describe('openSheet', () => {
  // `extra` is spread last, so a test can add to or override the defaults.
  const props = (search: TextController, screen: UserPicker, extra: Partial<SheetProps<UserRow>> = {}): SheetProps<UserRow> => ({
    searchHint: 'Search User',
    search,
    source: screen.users,
    describe: (u) => ({ title: u.firstname }),
    ...extra,
  });

  it('opens as a bottom sheet of the screen, and a tap on a row closes it with the row', async () => {
    const { services, screen } = await picker();
    // Kept as a promise: awaiting it here would hang, since nothing has closed the sheet yet.
    const picked = openSheet(screen, props(new TextController(), screen));
    const sheet = services.dialogs.find(SHEET)!;
    // No `label` was given, so the dialog takes the search hint as its name.
    expect([sheet.placement, sheet.screen, sheet.dismissible, sheet.label]).toEqual(['sheet', screen, true, 'Search User']);
    // The host's lookup goes by kind and knows nothing of the row type; `as never` lets the dialog
    // pass as one of `UserRow`.
    pickRow(screen, sheet as never, PEOPLE[1]);
    expect(await picked).toEqual(PEOPLE[1]);
    expect(services.dialogs.stack).toEqual([]);
  });

  it('with onPick a tap keeps it open until the screen closes it; the back action closes it with null', async () => {
    const { services, screen } = await picker();
    const taps: string[] = [];
    const picked = openSheet(screen, props(new TextController(), screen, { onPick: (u) => taps.push(u.firstname) }));
    const sheet = services.dialogs.find(SHEET)!;
    pickRow(screen, sheet as never, PEOPLE[0]);
    pickRow(screen, sheet as never, PEOPLE[2]);
    // Both taps went to `onPick`, and the dialog is still on the stack.
    expect([taps, services.dialogs.stack.length]).toEqual([['Ana', 'Cara'], 1]);
    // Looks from the top of the stack for a sheet of this screen and closes it; the result may be
    // any value, not just a row.
    closeSheet(screen, 'done');
    expect(await picked).toBe('done');
    const again = openSheet(screen, props(new TextController(), screen));
    services.navigator.back();
    expect(await again).toBeNull();
  });

  it('goes away with its screen', async () => {
    const { services, screen } = await picker();
    const picked = openSheet(screen, props(new TextController(), screen));
    // Replacing the screen must settle the promise as well, or code awaiting a pick would wait
    // forever.
    services.navigator.replace(new UserPicker(services));
    expect(await picked).toBeNull();
    expect(screen.mounted).toBe(false);
  });
});
