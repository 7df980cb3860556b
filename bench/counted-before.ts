// The repeated-count hint ("Counted here before: …") on a long kept list against a short one,
// side by side in one run: the cost per keystroke in Location Code, the cost of a SAVE kept
// offline with the hint shown, the one rebuild after a record leaves the list, and an upload
// with the hint drawn behind the drawer.
// Run: npx tsx bench/counted-before.ts
import { autorun } from 'mobx';
import { performance } from 'node:perf_hooks';
import { settle, testServices } from '../client/src/app/testing';
import { formatScanDate, offlineRecord } from '../client/src/transaction/offline/records';
import { textDefaultController, Transaction } from '../client/src/transaction/transaction';

const LONG = 5000;
const SHORT = 10;
const KEYSTROKES = 2000;
const SAVES = 20;
const UPLOADS = 500;

const median = (xs: number[]) => xs.toSorted((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

function kept(i: number) {
  return offlineRecord({
    jsontransactionObjectValue: [{ objectId: 1, placeholder: 'Lot No', value: `LOT-${i}`, CreatedByUserId: '7' }],
    itemCode: `ITEM${i % 400}`,
    locationCode: `LOC-${i % 37}`,
    quantity: String(1 + (i % 9)),
    scanDate: formatScanDate(new Date(2024, 2, 5, 8, 0, i % 60, i % 1000)),
    userShiftId: '11',
    branchCode: 'B1',
  });
}

async function form(size: number) {
  const services = await testServices();
  await services.boxes.localStorage.put('userDetails', { id: 7, token: 't', type: 'User', username: 'counter' });
  await services.boxes.navigation.put('currentBranch', { branchCodeNavigation: { code: 'B1', name: 'B1', id: 1 } });
  // offline: Location Code sends no description lookups, so only the hint is measured
  await services.boxes.navigation.put('switchOnOff', false);
  await services.boxes.localStorage.put('counterB1', Array.from({ length: size }, (_, i) => kept(i)));
  services.server.on('Transaction/transactionPage', {
    status: 200,
    body: { userShift: [{ id: 11, shift: { name: 'Morning' } }], customWidget: [], branchSettings: [] },
  });
  const screen = new Transaction(services);
  screen.functionOpen();
  await settle();
  let shown = '';
  // as the view does: the hint is drawn again whenever what it reads changes
  const stop = autorun(() => {
    shown = screen.countedHere;
  });
  return { services, screen, stop, shown: () => shown };
}

type Form = Awaited<ReturnType<typeof form>>;

/** Types a location code one character at a time, with ITEM7 in Item Code; the time per keystroke. */
function typing(f: Form): number {
  textDefaultController[1].set('ITEM7');
  const code = 'LOC-7';
  const start = performance.now();
  for (let i = 0; i < KEYSTROKES; i++) f.screen.editDefault(2, code.slice(0, (i % code.length) + 1));
  return (performance.now() - start) / KEYSTROKES;
}

/** One SAVE kept offline while the hint is drawn; the time of each. */
async function saving(f: Form): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SAVES; i++) {
    textDefaultController[1].set('ITEM7');
    textDefaultController[2].set('LOC-7');
    textDefaultController[3].set('1');
    const start = performance.now();
    const done = f.screen.functionOfflineTransaction();
    // kept and durable once "Successfully saved in local" is shown
    while (f.services.dialogs.stack.length === 0) await new Promise((r) => setImmediate(r));
    times.push(performance.now() - start);
    f.services.dialogs.close(f.services.dialogs.stack.at(-1)!, true);
    await done;
  }
  return times;
}

/** A record leaves the list (as an accepted upload takes it): the next hint rebuilds the index. */
function removal(f: Form): number {
  textDefaultController[1].set('ITEM7');
  textDefaultController[2].set('LOC-7');
  const list = f.screen.stored!.offline;
  const start = performance.now();
  list.records!.splice(0, 1);
  list.touch();
  return performance.now() - start;
}

/** Uploads the first `count` kept records one by one (the server accepts each); the time per record. */
async function uploading(f: Form, count: number): Promise<number> {
  textDefaultController[1].set('ITEM7');
  textDefaultController[2].set('LOC-7');
  f.services.server.on('Transaction/onlineTransaction', { status: 200, body: 'Transaction saved' });
  const stored = f.screen.stored!;
  stored.offline.records!.forEach((r, i) => (r.checkBox = i < count));
  stored.offline.touch();
  const start = performance.now();
  await stored.functionUpload(false);
  const per = (performance.now() - start) / count;
  for (const d of [...f.services.dialogs.stack]) f.services.dialogs.close(d, true);
  return per;
}

async function main(): Promise<void> {
  // warm up both, then alternate the runs so that neither gets the warmer engine
  const long = await form(LONG);
  const short = await form(SHORT);
  typing(long);
  typing(short);
  const keys = { long: [] as number[], short: [] as number[] };
  for (let round = 0; round < 9; round++) {
    for (const [name, f] of round % 2 ? ([['short', short], ['long', long]] as const) : ([['long', long], ['short', short]] as const)) {
      keys[name].push(typing(f));
    }
  }
  // the same SAVE with nothing drawing the hint: what keeping costs by itself
  const bare = await form(LONG);
  bare.stop();
  const saves = { long: [] as number[], short: [] as number[], bare: [] as number[] };
  for (let round = 0; round < 10; round++) {
    for (const [name, f] of [['long', long], ['bare', bare], ['short', short]] as const) saves[name].push(...(await saving(f)));
  }
  bare.screen.dispose();
  const saveLong = median(saves.long);
  const saveShort = median(saves.short);
  const saveBare = median(saves.bare);
  const rebuild = median(Array.from({ length: 9 }, () => removal(long)));
  const hint = long.shown();
  const uploads = { shown: [] as number[], bare: [] as number[] };
  for (let round = 0; round < 6; round++) {
    for (const name of round % 2 ? (['bare', 'shown'] as const) : (['shown', 'bare'] as const)) {
      const f = await form(LONG);
      if (name === 'bare') f.stop();
      uploads[name].push(await uploading(f, UPLOADS));
      f.stop();
      f.screen.dispose();
    }
  }
  const uploadShown = median(uploads.shown);
  const uploadBare = median(uploads.bare);
  long.stop();
  short.stop();
  long.screen.dispose();
  short.screen.dispose();

  const kl = median(keys.long);
  const ks = median(keys.short);
  console.log(`repeated-count hint, ${LONG} kept counts against ${SHORT}`);
  console.log(`  keystroke in Location Code: ${us(kl)} against ${us(ks)}, ratio ${(kl / ks).toFixed(2)}`);
  console.log(`  SAVE kept offline, hint shown: ${us(saveLong)} against ${us(saveShort)}, ratio ${(saveLong / saveShort).toFixed(2)}`);
  console.log(`  the same SAVE without the hint drawn: ${us(saveBare)}, ratio with it ${(saveLong / saveBare).toFixed(2)}`);
  console.log(`  a record leaving the list of ${LONG}: the index rebuilt in ${us(rebuild)}`);
  console.log(`  upload of ${UPLOADS} of them, per record: ${us(uploadShown)} with the hint drawn, ${us(uploadBare)} without, ratio ${(uploadShown / uploadBare).toFixed(2)}`);
  console.log(`  (the hint read: "${hint}")`);
}

await main();
