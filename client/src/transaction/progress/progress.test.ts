/*
 * Drives the state behind the Progress screen without its view: what it asks the server, and how
 * it joins the answer with the counts kept on the device. A shared opener fills the boxes and
 * queues two answers, three rows and then none, before the screen is built, since its constructor
 * asks for page 0 at once when online. The tests then read the computed texts and rows, page and
 * search on, or flip the online switch.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../app/testing';
import { device, kept } from '../offline/testing';
import { Progress, PROGRESS_PATH, textSearchProgress } from './progress';

const row = (itemCode: string, counted: number, expected: number | null = null) => ({ itemCode, description: `${itemCode} desc`, expected, counted });

async function open(opts: { online?: boolean; keptItems?: string[] } = {}) {
  const d = await device({ online: opts.online ?? true });
  if (opts.keptItems) await d.services.boxes.localStorage.put('counterB1', opts.keptItems.map((item) => kept(item)));
  d.services.server.on(
    PROGRESS_PATH,
    { status: 200, body: { reference: 'Annual count', items: 50, counted: 10, rows: [row('A', 0), row('B', 0, 12), row('C', 4)] } },
    { status: 200, body: { reference: 'Annual count', items: 50, counted: 10, rows: [] } },
  );
  // The search text lives in a module constant that outlives each screen, so text typed in one
  // test would still be there in the next.
  textSearchProgress.clear();
  const screen = new Progress(d.services);
  await settle();
  return { d, screen };
}

describe('Progress', () => {
  it('asks for page 0 of the branch, then shows the count and the rows with what the phone keeps', async () => {
    const { d, screen } = await open({ keptItems: ['A', 'A', 'Z'] });
    expect(d.services.server.last(PROGRESS_PATH)).toMatchObject({
      headers: { token: 'tok' },
      fields: [
        ['branchCode', 'B1'],
        ['page', '0'],
        ['search', ''],
      ],
    });
    expect(screen.reference).toBe('Annual count');
    // A and Z are counted on the phone only: 10 on the server and 2 more
    expect(screen.countedText).toBe('12 of 50 items counted');
    expect(screen.fraction).toBeCloseTo(0.24);
    expect(screen.keptText).toBe('3 counts on this phone are not yet uploaded');
    // Each kept record weighs 2, so A's two records give 4; Z is kept too but has no row, so it
    // adds to the total only.
    expect(screen.rows.map((r) => [r.itemCode, r.counted, r.kept, r.expected])).toEqual([
      ['A', 0, 4, null],
      ['B', 0, 0, 12],
      ['C', 4, 0, null],
    ]);
  });

  it('searches from page 0 with the field’s text, and pages on at the end of the list', async () => {
    const { d, screen } = await open();
    await screen.functionNextPage();
    expect(d.services.server.fieldsOf(PROGRESS_PATH).page).toBe('1');
    screen.changeSearch('tea');
    await screen.functionSearch();
    expect(d.services.server.fieldsOf(PROGRESS_PATH)).toMatchObject({ page: '0', search: 'tea' });
  });

  it('offline asks nothing and shows the counts the phone holds; back online it asks', async () => {
    const { d, screen } = await open({ online: false, keptItems: ['A'] });
    await screen.functionFirstLoad();
    expect(d.services.server.to(PROGRESS_PATH)).toHaveLength(0);
    expect(screen.keptCounts.map((r) => r.itemCode)).toEqual(['A']);
    await d.services.boxes.navigation.put('switchOnOff', true);
    await settle();
    expect(d.services.server.to(PROGRESS_PATH)).toHaveLength(1);
    // Row A has 0 on the server and one kept record here, so 10 + 1 = 11.
    expect(screen.countedText).toBe('11 of 50 items counted');
  });
});
