// The repeated-count hint ("Counted here before: …") on a long kept list against a short one,
// side by side in one run: the cost per keystroke in Location Code, the cost of a SAVE kept
// offline with the hint shown, the one rebuild after a record leaves the list, and an upload
// with the hint drawn behind the drawer. Then the Quick count path: counts wedge-typed into the
// form (each code one keystroke at a time, then Enter), against a bare client posting the same
// counts, both against the same fake server, with no network delay and with a round trip.
// Run: npx tsx bench/counted-before.ts
import { autorun } from 'mobx';
import { performance } from 'node:perf_hooks';
import { settle, testServices, type Reply, type TestServices } from '../client/src/app/testing';
import { QUICK_COUNT_KEY } from '../client/src/transaction/countingSwitches';
import { post } from '../client/src/zembrax';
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

// ---------------------------------------------------------------- Quick count

const QUICK_COUNTS = 100;
/** The counts of a long day on one phone. */
const LONG_DAY = 1000;
/** Round trips besides none: a server on the same network, and a phone on a shop's Wi-Fi. */
const ROUND_TRIPS_MS = [2, 20];

const quickCountOf = (i: number) => ({ item: `ITEM${String(1 + (i % 20)).padStart(3, '0')}`, location: `LOC-A${1 + (i % 5)}`, quantity: String(1 + (i % 12)) });

/** The fake server's answers, each after `delay` milliseconds. */
function answering(services: TestServices, delay: number): void {
  const later = (reply: Reply) => (delay === 0 ? reply : new Promise<Reply>((r) => setTimeout(() => r(reply), delay)));
  services.server.on('Transaction/itemCodeScanDesc', () => later({ status: 200, body: 'Demo item' }));
  services.server.on('Transaction/locationCodeScanDesc', () => later({ status: 200, body: 'Aisle A' }));
  services.server.on('Transaction/onlineTransaction', () => later({ status: 200, body: 'Transaction saved' }));
}

async function quickForm(delay: number) {
  const services = await testServices();
  await services.boxes.localStorage.put('userDetails', { id: 7, token: 't', type: 'User', username: 'counter' });
  await services.boxes.localStorage.put(QUICK_COUNT_KEY, true);
  await services.boxes.navigation.put('currentBranch', { branchCodeNavigation: { code: 'B1', name: 'B1', id: 1 } });
  await services.boxes.navigation.put('switchOnOff', true);
  services.server.on('Transaction/transactionPage', {
    status: 200,
    body: { userShift: [{ id: 11, shift: { name: 'Morning' } }], customWidget: [], branchSettings: [] },
  });
  answering(services, delay);
  const screen = new Transaction(services);
  screen.functionOpen();
  await settle();
  return { services, screen };
}

/** A wedge scanner's keystrokes into the field, then its Enter. */
function wedge(screen: Transaction, index: number, text: string): void {
  for (let i = 1; i <= text.length; i++) screen.editDefault(index, text.slice(0, i));
  screen.submitDefault(index);
}

/**
 * The app: each count typed as a wedge scanner types it, until its toast shows; ms per count.
 * With `times`, each count's own time is noted there.
 */
async function quickCounting(delay: number, counts = QUICK_COUNTS, times?: number[]): Promise<number> {
  const { services, screen } = await quickForm(delay);
  const start = performance.now();
  let toast = services.dialogs.toast;
  for (let i = 0; i < counts; i++) {
    const at = performance.now();
    const count = quickCountOf(i);
    wedge(screen, 1, count.item);
    wedge(screen, 2, count.location);
    wedge(screen, 3, count.quantity);
    // counted once its own toast is up (the form is emptied just before)
    while (services.dialogs.toast === toast) await new Promise((r) => setImmediate(r));
    toast = services.dialogs.toast;
    if (toast?.message !== `Saved: ${count.item} × ${count.quantity}`) throw new Error(`count ${i + 1}: ${toast?.message}`);
    times?.push(performance.now() - at);
  }
  const per = (performance.now() - start) / counts;
  if (services.server.to('Transaction/onlineTransaction').length !== counts) throw new Error('not every count was posted');
  screen.dispose();
  return per;
}

/** A bare client: the same counts posted one after another with the same fields; ms per count. */
async function barePosting(delay: number): Promise<number> {
  const { services, screen } = await quickForm(delay);
  const start = performance.now();
  for (let i = 0; i < QUICK_COUNTS; i++) {
    const count = quickCountOf(i);
    await post(services, 'Transaction/onlineTransaction', [
      ['jsontransactionObjectValue', '[]'],
      ['ItemCode', count.item],
      ['LocationCode', count.location],
      ['Quantity', count.quantity],
      ['UserShiftId', '11'],
      ['CreatedByUserId', '7'],
      ['branchCode', 'B1'],
    ]);
  }
  const per = (performance.now() - start) / QUICK_COUNTS;
  screen.dispose();
  return per;
}

async function quickCountBench(): Promise<void> {
  const ms = (x: number) => `${x.toFixed(3)} ms`;
  console.log(`quick count, ${QUICK_COUNTS} wedge-typed counts against a bare client posting the same counts`);
  for (const delay of [0, ...ROUND_TRIPS_MS]) {
    await quickCounting(delay);
    await barePosting(delay);
    const app: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < (delay === 0 ? 7 : 3); round++) {
      if (round % 2) {
        bare.push(await barePosting(delay));
        app.push(await quickCounting(delay));
      } else {
        app.push(await quickCounting(delay));
        bare.push(await barePosting(delay));
      }
    }
    const a = median(app);
    const b = median(bare);
    const where = delay === 0 ? 'server answering at once' : `server answering after ${delay} ms`;
    console.log(`  ${where}: ${ms(a)} per count in the app, ${ms(b)} bare, ratio ${(a / b).toFixed(2)}`);
  }
  // a long day on one phone: what the app adds per count as the day's counts grow
  const times: number[] = [];
  await quickCounting(0, LONG_DAY, times);
  const first = median(times.slice(0, QUICK_COUNTS));
  const last = median(times.slice(-QUICK_COUNTS));
  console.log(`  a day of ${LONG_DAY} counts, server answering at once: ${ms(first)} per count for the first ${QUICK_COUNTS}, ${ms(last)} for the last ${QUICK_COUNTS}, ratio ${(last / first).toFixed(2)}`);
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
  await quickCountBench();
}

await main();
