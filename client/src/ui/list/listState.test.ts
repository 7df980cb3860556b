/*
 * Exercises `ListState` from outside, through a bare screen and scripted server replies: which
 * answers replace the rows, which show a failure and which change nothing. The first tests go
 * through the built-in single call, so they also cover how `listCall` reads statuses and bodies.
 * The later group passes in loads whose promises the test resolves by hand, which lets it fix the
 * order in which overlapping answers arrive. One search field is shared by all the tests, and
 * `open` refills it before it builds each screen.
 */
import { makeAutoObservable } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { Screen } from '../../app/screen';
import { dialogOf, openKinds, settle, testServices, type Reply, type TestServices } from '../../app/testing';
import { DIALOG, type StatusProps } from '../../zembrax';
import { TextController } from '../text';
import type { ListLoadResult } from './calls';
import { ListState, type ListStateOptions } from './listState';

const LIST = 'Thing/list';
const CHANGE = 'Thing/setStatus';
const search = new TextController();

/**
 * The least a `ListState` needs from its owner: `mounted`, which is read after each awaited load
 * and after the confirmation, and a `dispose` that passes the closing on to the list.
 */
class Things implements Screen {
  mounted = true;
  readonly list: ListState<{ id: number }>;
  constructor(
    readonly services: TestServices,
    options: Partial<ListStateOptions<{ id: number }>> = {},
  ) {
    // `options` is spread last so that a test can override any default. A `load` given there wins
    // over `path`, because the `ListState` constructor looks for `load` first.
    this.list = new ListState(this, { path: LIST, fields: () => [['search', search.text]], search, ...options });
    // The list is left out because it makes itself observable in its own constructor.
    makeAutoObservable(this, { services: false, list: false });
  }
  dispose(): void {
    this.mounted = false;
    this.list.dispose();
  }
}

/**
 * Builds the screen without loading anything; each test starts its own loads. The leftover text is
 * set before the constructor runs, so that the emptying on opening can be seen.
 */
async function open(reply: Reply, options: Partial<ListStateOptions<{ id: number }>> = {}) {
  const services = await testServices();
  services.server.on(LIST, reply);
  search.set('left from before');
  const screen = new Things(services, options);
  return { services, screen, list: screen.list };
}

/** A load whose results the test hands out one by one. */
function ownLoad() {
  // Resolvers queue in the order the loads began, so `answer` always settles the oldest one;
  // calling it with no load pending throws.
  const waiting: Array<(result: ListLoadResult) => void> = [];
  const load = () => new Promise<ListLoadResult>((resolve) => waiting.push(resolve));
  const answer = async (result: ListLoadResult) => {
    waiting.shift()!(result);
    await settle();
  };
  return { load, answer };
}

describe('ListState', () => {
  it.each([
    ['any status, a list', 'any', { status: 202, body: [{ id: 1 }, 'x', { id: 2 }] }, [1, 2], []],
    ['any status, "No Data"', 'any', { status: 400, body: 'No Data' }, [], []],
    ['200 only, a list', '200', { status: 200, body: [{ id: 3 }] }, [3], []],
    ['200 only, a refusal', '200', { status: 202, body: 'Not allowed' }, [9], [DIALOG.status]],
  ] as const)('reads the load for %s', async (_name, status, reply, ids, dialogs) => {
    // The first load puts row 9 in place, so a second answer that changes nothing is told apart
    // from one that empties the list.
    const { services, list } = await open({ status: 200, body: [{ id: 9 }] }, { status });
    await list.load();
    services.server.on(LIST, reply);
    await list.load();
    expect([list.rows.map((r) => r.id), list.loading, openKinds(services)]).toEqual([ids, false, dialogs]);
    expect(list.noData).toBe(ids.length === 0);
  });

  // A plain text body is not a JSON list, so it reads as 'unchanged' and becomes a failure only
  // with `unreadable: 'show'`. With `refusals: [202]`, a 400 is dropped on its status alone,
  // before the body is read.
  it.each([
    ['200 only, a text answered 200, shown', { status: '200', unreadable: 'show' }, { status: 200, body: 'Database is down' }, [DIALOG.status]],
    ['any status, a refusal text, shown', { unreadable: 'show' }, { status: 401, body: 'You are not authorized' }, [DIALOG.status]],
    ['any status, a refusal text, by default', {}, { status: 401, body: 'You are not authorized' }, []],
    ['200 only, a refusal not named', { status: '200', refusals: [202] }, { status: 400, body: 'Bad search' }, []],
    ['200 only, a refusal named', { status: '200', refusals: [202] }, { status: 202, body: 'Not allowed' }, [DIALOG.status]],
  ] as const)('keeps the rows for %s', async (_name, options, reply, dialogs) => {
    const { services, list } = await open({ status: 200, body: [{ id: 9 }] }, options);
    await list.load();
    services.server.on(LIST, reply);
    await list.load();
    expect([list.rows.map((r) => r.id), list.loading, openKinds(services)]).toEqual([[9], false, dialogs]);
  });

  it('empties the search field on opening and closing unless it is kept, and remembers the last search', async () => {
    const { list, screen, services } = await open({ status: 200, body: [] });
    expect(search.text).toBe('');
    list.changeSearch('abc');
    expect(services.server.to(LIST)).toHaveLength(0);
    await list.search();
    expect([services.server.fieldsOf(LIST).search, list.lastSearch]).toEqual(['abc', 'abc']);
    screen.dispose();
    expect(search.text).toBe('');
    search.set('kept');
    // With `keepSearch`, neither the constructor nor `dispose` clears the field, so the text has
    // to survive both.
    new Things(services, { keepSearch: true }).dispose();
    expect(search.text).toBe('kept');
  });

  it.each([
    ['placeholder', undefined],
    ['progress', 'progress'],
  ] as const)('sends a change behind the progress shape %s only after "Yes", and reloads after a success', async (_name, shows) => {
    const { services, list } = await open({ status: 200, body: [{ id: 1 }] });
    services.server.on(CHANGE, { status: 200, body: 'Done' });
    const fields = [['id', '1']] as const;
    // Not awaited here: the promise stays pending until the confirmation is closed, which the next
    // line does.
    const no = list.change('Set Status Inactive', { path: CHANGE, fields, shows });
    services.dialogs.close(await dialogOf(services, DIALOG.confirm), false);
    expect(await no).toBe(false);
    const yes = list.change('Set Status Inactive', { path: CHANGE, fields, shows });
    services.dialogs.close(await dialogOf(services, DIALOG.confirm), true);
    const status = await dialogOf(services, DIALOG.status);
    expect((status.props as StatusProps).message).toBe('Done');
    // Closed before `yes` is awaited, because in the progress shape the success handler itself
    // waits for this dialog.
    services.dialogs.close(status, true);
    expect(await yes).toBe(true);
    await settle();
    // Two changes were asked for but one was sent, since "No" returns before any request. The
    // single list request is the reload, as no load was started on opening.
    expect([services.server.to(CHANGE).length, services.server.to(LIST).length, list.loading]).toEqual([1, 1, false]);
    expect(openKinds(services)).toEqual([]);
  });

  describe('with a load of its own', () => {
    // `null` is the one result that leaves `loading` true, so the placeholder stays over the old
    // row. In the first case 'x' is dropped because the default rows keep only objects.
    it.each([
      ['rows', { rows: [{ id: 2 }, 'x'] }, [2], false, []],
      ['"No Data"', { rows: ['No Data'] }, [], false, []],
      ['a refusal', { refusal: '202: Refused' }, [1], false, [DIALOG.status]],
      ['nothing usable', 'unchanged', [1], false, []],
      ['no answer', null, [1], true, []],
    ] as const)('puts %s in place', async (_name, result, ids, loading, dialogs) => {
      const own = ownLoad();
      const { services, list } = await open({ status: 200, body: [] }, { load: own.load });
      void list.load();
      await own.answer({ rows: [{ id: 1 }] });
      void list.load();
      await own.answer(result);
      expect([list.rows.map((r) => r.id), list.loading, openKinds(services)]).toEqual([ids, loading, dialogs]);
      // A load of its own replaces the built-in call entirely, so the list path is never
      // requested.
      expect(services.server.to(LIST)).toHaveLength(0);
    });

    it('drops the answer of a load that a later one overtook, the rest of that answer too; the search runs its own load', async () => {
      const own = ownLoad();
      const searched = ownLoad();
      const { list } = await open({ status: 200, body: [] }, { load: own.load, searchLoad: searched.load });
      const taken: string[] = [];
      void list.load();
      void list.search();
      await own.answer({ rows: [{ id: 1 }], alongside: () => taken.push('first') });
      // The search raised the generation from 1 to 2, so the answer to load 1 returns early: no
      // rows, no `alongside`, and `loading` stays true for the search still running.
      expect([list.rows, list.loading, taken]).toEqual([[], true, []]);
      await searched.answer({ rows: [{ id: 2 }], alongside: () => taken.push('search') });
      expect([list.rows.map((r) => r.id), list.loading, taken]).toEqual([[2], false, ['search']]);
    });

    // In all three cases the rows are empty and loading has ended, so only the marker flag
    // decides. An empty list sets it to false, and a refusal leaves it at its initial false.
    it.each([
      ['the marker', { rows: ['No Data'] }, true],
      ['an empty list', { rows: [] }, false],
      ['a refused first load', { refusal: 'Refused' }, false],
    ] as const)('shows "No Data" only for the marker when told: %s', async (_name, result, noData) => {
      const own = ownLoad();
      const { list } = await open({ status: 200, body: [] }, { load: own.load, noDataWhen: 'marker' });
      void list.load();
      await own.answer(result);
      expect([list.rows, list.noData]).toEqual([[], noData]);
    });
  });
});
