/*
 * Drives PagedList through a page source under the test's control, so state can be checked before,
 * during and after a request, then runs fetchPage against a test server. PagedList calls are left
 * unawaited with void: their promises settle after the page is answered, so awaiting one first
 * would hang. What a test reads right after such a call is what load sets synchronously before its
 * first await.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeAutoObservable } from 'mobx';
import type { Screen } from '../../app/screen';
import { openKinds, settle, testServices, type TestServices } from '../../app/testing';
import { DIALOG } from '../../zembrax';
import { fetchPage, PagedList } from './paged';

/** A page source whose answers the test hands out one by one. */
function pages() {
  const asked: number[] = [];
  const waiting: Array<(rows: string[] | null) => void> = [];
  const fetch = (page: number) => {
    asked.push(page);
    return new Promise<string[] | null>((resolve) => waiting.push(resolve));
  };
  // Answers the oldest request still waiting, then lets the list take the rows in. With no request
  // waiting, shift gives undefined and the call throws, so an unexpected missing request fails the
  // test.
  const answer = async (rows: string[] | null) => {
    waiting.shift()!(rows);
    await settle();
  };
  // A getter, because a plain property would copy the length at creation and stay 0.
  return { asked, fetch, answer, get waiting() { return waiting.length; } };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('PagedList', () => {
  it('counts pages up only when they bring rows, appends them and stops at the first empty page', async () => {
    const src = pages();
    const list = new PagedList(src.fetch);
    void list.next();
    expect(list.firstPageLoading).toBe(true);
    await src.answer(['a', 'b']);
    expect([list.rows, list.page, list.firstPageLoading]).toEqual([['a', 'b'], 1, false]);
    void list.next();
    expect(list.loadingMore).toBe(true);
    await src.answer(['c']);
    expect([list.rows, list.page, list.loadingMore]).toEqual([['a', 'b', 'c'], 2, false]);
    void list.next();
    await src.answer([]);
    expect([list.page, list.morePages, list.empty]).toEqual([2, false, false]);
    // Page 2 came back empty, so morePages is false and load returns before fetching; asked stays
    // at three entries.
    void list.next();
    void list.next();
    expect(src.asked).toEqual([0, 1, 2]);
    expect(list.rows).toEqual(['a', 'b', 'c']);
  });

  it('restarts from page 0 with an emptied list, and an empty page 0 means "No Data"', async () => {
    const src = pages();
    const list = new PagedList(src.fetch);
    void list.next();
    await src.answer(['a']);
    void list.next();
    await src.answer([]);
    void list.restart();
    expect([list.rows, list.firstPageLoading, list.morePages]).toEqual([[], true, true]);
    // The marker is a list of one string, yet take treats it as an empty page: no row is added,
    // page stays 0 and empty turns true.
    await src.answer(['No Data']);
    expect(src.asked).toEqual([0, 1, 0]);
    expect([list.rows, list.page, list.empty, list.firstPageLoading]).toEqual([[], 0, true, false]);
  });

  it('starts no second request while one runs; a restart meanwhile drops the late page and is sent after it', async () => {
    const src = pages();
    const list = new PagedList(src.fetch);
    void list.next();
    await src.answer(['a']);
    void list.next();
    void list.next();
    expect([src.asked, src.waiting]).toEqual([[0, 1], 1]);
    // Page 1 is still running, so load clears the rows, raises the generation and notes a waiting
    // restart. The stale answer then carries an old generation and is skipped, and page 0 goes out
    // after it.
    void list.restart();
    expect(list.rows).toEqual([]);
    expect(src.waiting).toBe(1);
    await src.answer(['stale']);
    expect(list.rows).toEqual([]);
    expect(src.asked).toEqual([0, 1, 0]);
    await src.answer(['fresh']);
    expect([list.rows, list.page, list.inFlight]).toEqual([['fresh'], 1, false]);
  });

  it('keeps the placeholder when page 0 fails, and loads again on the next restart', async () => {
    const src = pages();
    const list = new PagedList(src.fetch);
    void list.next();
    // A null answer makes take return before it touches firstPageLoading or page.
    await src.answer(null);
    expect([list.firstPageLoading, list.inFlight, list.page]).toEqual([true, false, 0]);
    void list.restart();
    await src.answer(['a']);
    expect(list.rows).toEqual(['a']);
  });

  it('asks for the same page again after an empty one when told not to stop', async () => {
    const src = pages();
    const list = new PagedList(src.fetch, { stopAtEmptyPage: false });
    void list.next();
    await src.answer(['a']);
    void list.next();
    await src.answer([]);
    void list.next();
    expect(src.asked).toEqual([0, 1, 1]);
  });

  it('sends page 0 once for a search made at the end of the list, whose emptying reports the end again', async () => {
    const src = pages();
    const list = new PagedList(src.fetch);
    void list.next();
    await src.answer(['a']);
    void list.restart();
    // Without the early return in endReached, load would note a waiting restart and send page 0
    // again after the answer, making asked [0, 0, 0].
    void list.endReached();
    void list.endReached();
    await src.answer(null);
    expect([src.asked, list.firstPageLoading]).toEqual([[0, 0], true]);
  });

  it('keeps the end-of-list spinner for a second whatever the outcome', async () => {
    vi.useFakeTimers();
    const src = pages();
    const list = new PagedList(src.fetch);
    void list.next();
    src.answer(['a']);
    await vi.advanceTimersByTimeAsync(0);
    void list.endReached();
    // The spinner timer is still pending when this empty page arrives, so take leaves loadingMore
    // on and spinnerDone clears it at 1000 ms.
    src.answer([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(list.loadingMore).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.loadingMore).toBe(false);
  });
});

class Probe implements Screen {
  mounted = true;
  constructor(readonly services: TestServices) {
    makeAutoObservable(this, { services: false });
  }
  dispose() {
    this.mounted = false;
  }
}

describe('fetchPage', () => {
  // Columns are the case name, the server's reply, the expected rows and the dialogs expected
  // open. The marker passes through fetchPage as a one-row list; PagedList is what reads it as
  // empty.
  it.each([
    ['a JSON list', { status: 200, body: [{ id: 1 }] }, [{ id: 1 }], []],
    ['the marker', { status: 200, body: 'No Data' }, ['No Data'], []],
    ['a body that is no list', { status: 200, body: { id: 1 } }, null, []],
    ['a refusal', { status: 202, body: 'Refused' }, null, []],
    ['an unreachable server', new TypeError('Failed to fetch'), null, [DIALOG.status]],
  ])('gives the rows of %s', async (_name, reply, rows, dialogs) => {
    const services = await testServices();
    services.server.on('List/page', reply);
    const screen = new Probe(services);
    // Held rather than awaited, so that the dialogs can be inspected while open and closed before
    // the result is read.
    const result = fetchPage(screen, 'List/page', [['page', '0']]);
    await settle();
    expect(openKinds(services)).toEqual(dialogs);
    services.dialogs.closeTop(screen);
    expect(await result).toEqual(rows);
  });
});
