/*
 * Drives the bottom sheet in a real browser page, from the request to the drawn cards. `shown`
 * starts a `Sample` screen against a fake server, opens the sheet on the dialog host and draws it
 * with `DialogLayer`; the tests then type, tap and measure. Requests made by the screen's `shifts`
 * list are answered by `shiftsRoute` out of `SHIFTS`. The search field's text lives in one
 * module-level controller shared by the tests, so it is cleared after each of them.
 */
import { makeAutoObservable } from 'mobx';
import { act } from 'react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogLayer } from '../../app/DialogLayer';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { FakeServer, settle, testServices, type RecordedRequest } from '../../app/testing';
import { rootLink } from '../../zembrax';
import { axeProblems, byTestId, frames, keyboardUp, mount, PHONES, shoot, tap, unmount } from '../kit.browser';
import { fetchPage } from '../list/paged';
import { TextController } from '../text';
import { openSheet, PagedSheetList } from './sheet';

interface Shift {
  id: number;
  name: string;
  branch: string;
}

/**
 * 23 rows make pages of 10, 10 and 3. The fourth has a long name, to test how a card copes with
 * it, and so there is no "Shift 4".
 */
const SHIFTS: Shift[] = Array.from({ length: 23 }, (_, i) => ({
  id: i + 1,
  name: i === 3 ? 'Night shift of the long weekend stock count at the north warehouse' : `Shift ${i + 1}`,
  branch: i % 2 ? 'Makati Branch' : 'Cebu Branch',
}));

/**
 * Pages count from 0: page 2 with no search is the slice from 20 to 30, which holds the last 3
 * rows. The filter runs before the slice, so pages are counted within the hits.
 */
function shiftsRoute(request: RecordedRequest) {
  const f = Object.fromEntries(request.fields ?? []);
  const hits = SHIFTS.filter((s) => s.name.toLowerCase().includes(f.search.toLowerCase()));
  const page = Number(f.page);
  return { status: 200, body: hits.slice(page * 10, page * 10 + 10) };
}

class Sample implements Screen {
  mounted = true;
  selected = '';
  readonly shifts: PagedSheetList<Shift>;
  constructor(readonly services: Services) {
    this.shifts = new PagedSheetList((page, search) =>
      fetchPage<Shift>(this, 'Shift/users', [
        ['search', search],
        ['page', String(page)],
        ['limit', '10'],
      ]),
    );
    // `shifts` is left out because `PagedSheetList` makes itself observable; `selected` is
    // observed, so the status line follows it.
    makeAutoObservable(this, { services: false, shifts: false });
  }
  select(s: Shift) {
    this.selected = s.name;
  }
  dispose() {
    this.mounted = false;
  }
}

const search = new TextController();

async function shown(size: { width: number; height: number } = PHONES[0], withBar = false) {
  const services = await testServices({ server: new FakeServer(rootLink()) });
  services.server.on('Shift/users', shiftsRoute);
  const screen = new Sample(services);
  services.navigator.start(screen);
  // Not awaited: the sheet opens while the first page is still on its way, and `settle` below lets
  // the answer arrive.
  void screen.shifts.start();
  const picked = openSheet<Shift>(screen, {
    searchHint: 'Search Shift',
    search,
    source: screen.shifts,
    describe: (s) => ({ title: s.name, subtitle: s.branch }),
    ...(withBar && {
      // With `onPick` present, `pickRow` calls it instead of closing the sheet, so these tests can
      // tap and still look at the sheet.
      onPick: (s: Shift) => screen.select(s),
      action: { label: 'Add shift to user ', plusIcon: true, onPress: () => undefined },
      status: { label: 'Selected: ', text: () => screen.selected },
    }),
  });
  await mount(<DialogLayer host={services.dialogs} />, size);
  await settle(10);
  // the sheet rises for a second
  await new Promise((r) => setTimeout(r, 1100));
  await frames();
  // `picked` is settled only when the sheet closes. It is handed back inside an object because an
  // async function that returned the promise itself would make `await shown()` wait for that
  // close.
  return { services, screen, picked };
}

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="sheet-row"]')];

afterEach(() => {
  unmount();
  search.clear();
});

describe('BottomSheet', () => {
  it('draws the first page, searches with the button, and a tap gives the row back', async () => {
    const { services, picked } = await shown();
    expect(rows().length).toBe(10);
    expect(rows()[0].innerText).toContain('Shift 1\nCebu Branch');
    const field = byTestId('sheet-search-field').querySelector('input')!;
    await act(() => userEvent.type(field, '2'));
    // Still just the request for the first page: typing alone sends nothing.
    expect(services.server.to('Shift/users').length).toBe(1);
    await tap(byTestId('sheet-search-button'));
    await settle(10);
    await frames();
    // All six names holding a 2, in list order; they fit on one page of 10.
    expect(rows().map((r) => r.innerText.split('\n')[0])).toEqual(['Shift 2', 'Shift 12', 'Shift 20', 'Shift 21', 'Shift 22', 'Shift 23']);
    await tap(rows()[1]);
    // The second hit is "Shift 12", which is index 11 of `SHIFTS`.
    expect(await picked).toEqual(SHIFTS[11]);
    expect(document.querySelector('.bottom-sheet')).toBeNull();
  });

  it('a search that finds nothing shows "No Data"; a tap with onPick keeps the sheet open', async () => {
    const { screen } = await shown(PHONES[1], true);
    await tap(rows()[3]);
    expect(byTestId('sheet-status').innerText).toContain('Selected: Night shift');
    expect(document.querySelector('.bottom-sheet')).not.toBeNull();
    // Calls the list directly, so the field stays empty. `void` makes the callback give `act`
    // nothing back.
    await act(async () => void (await screen.shifts.search('nothing like this')));
    await frames();
    expect(byTestId('list-no-data').innerText).toBe('No Data');
  });

  it.each(PHONES)('at $name: 70% high, the rows fit, with the keyboard up the search row shows; axe passes', async (size) => {
    await shown(size);
    const sheet = document.querySelector('.bottom-sheet')!.getBoundingClientRect();
    // On a screen 568 high the sheet should be 397.6, and less than 2 pixels of difference is
    // accepted.
    expect(Math.abs(sheet.height - size.height * 0.7)).toBeLessThan(2);
    expect(sheet.bottom).toBeLessThanOrEqual(size.height + 1);
    for (const r of rows()) expect(r.getBoundingClientRect().right).toBeLessThanOrEqual(size.width);
    expect(await axeProblems()).toEqual([]);
    await shoot(`sheet-${size.name}`);
    await keyboardUp(size);
    byTestId('sheet-search-field').querySelector('input')!.focus();
    await frames();
    const field = byTestId('sheet-search-field').getBoundingClientRect();
    expect(field.top).toBeGreaterThanOrEqual(0);
    // Measured against the window's height at this moment, after `keyboardUp`, and not against
    // `size.height`.
    expect(field.bottom).toBeLessThanOrEqual(window.innerHeight);
    await shoot(`sheet-${size.name}-keyboard`);
  });

  it('with the bar and the status line, at 320x568', async () => {
    const { screen } = await shown(PHONES[1], true);
    // Puts the long name into the status line, the hardest case for the narrow width.
    await act(async () => screen.select(SHIFTS[3]));
    expect(await axeProblems()).toEqual([]);
    await shoot('sheet-320x568-bar');
  });
});
