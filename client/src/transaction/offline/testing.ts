// Helpers for the kept-transactions tests: a signed-in device, a stand-in transaction screen
// and records built by hand.
import { makeAutoObservable } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { testServices, type TestServices } from '../../app/testing';
import { memoryBoxStore, type BoxStore } from '../../box/store';
import type { Box, BoxValue } from '../../box/types';
import { offlineListKey, offlineRecord, rejectedListKey, type OfflineRecord } from './records';
import { StoredTransactions, type StoredOptions } from './stored';

/** Stands in for the transaction screen: dialogs open over it; `mounted` can be cleared. */
export class ScreenStub implements Screen {
  mounted = true;
  constructor(readonly services: Services) {
    makeAutoObservable(this, { services: false });
  }
  dispose(): void {
    this.mounted = false;
  }
}

/** A box whose writes fail while `failing` holds a reason. */
export class FailingBox implements Box {
  failing: Error | null = null;
  writes = 0;
  constructor(private readonly inner: Box) {}
  get name() {
    return this.inner.name;
  }
  get<T = BoxValue>(key: string): T | null {
    return this.inner.get<T>(key);
  }
  put(key: string, value: BoxValue): Promise<void> {
    return this.putMany({ [key]: value });
  }
  putMany(entries: Record<string, BoxValue>): Promise<void> {
    this.writes++;
    if (this.failing) return Promise.reject(this.failing);
    return this.inner.putMany(entries);
  }
  delete(key: string): Promise<void> {
    return this.inner.delete(key);
  }
  keys(): string[] {
    return this.inner.keys();
  }
}

export interface Device {
  services: TestServices;
  screen: ScreenStub;
  failing: FailingBox;
}

/** A device signed in as `username` (id `id`) in branch `branch`, online. */
export async function device(
  opts: { username?: string; id?: number; branch?: string; boxes?: BoxStore; online?: boolean } = {},
): Promise<Device> {
  const base = opts.boxes ?? (await memoryBoxStore());
  const failing = new FailingBox(base.localStorage);
  const services = await testServices({ boxes: { ...base, localStorage: failing } });
  await signInAs(services, opts);
  await services.boxes.navigation.put('switchOnOff', opts.online ?? true);
  return { services, screen: new ScreenStub(services), failing };
}

export async function signInAs(
  services: Services,
  opts: { username?: string; id?: number; branch?: string } = {},
): Promise<void> {
  await services.boxes.localStorage.put('userDetails', {
    id: opts.id ?? 7,
    token: 'tok',
    type: 'User',
    username: opts.username ?? 'counter',
  });
  const code = opts.branch ?? 'B1';
  await services.boxes.navigation.put('currentBranch', { branchCodeNavigation: { code, name: code, id: 1 } });
}

/** The drawer's state for the signed-in user and current branch, as the form makes it. */
export function storedFor(d: Device, options: StoredOptions = {}): StoredTransactions {
  const key = offlineListKey(d.services);
  return new StoredTransactions(d.services, d.screen, key, rejectedListKey(key), options);
}

/** A record as SAVE keeps it: item `item`, one custom value. */
export function kept(item: string, checkBox = false): OfflineRecord {
  return offlineRecord({
    jsontransactionObjectValue: [{ objectId: 3, placeholder: 'Lot No', value: `lot-${item}`, CreatedByUserId: '7' }],
    itemCode: item,
    locationCode: 'LOC1',
    quantity: '2',
    scanDate: '2024-03-05 14:07:09.123',
    userShiftId: '11',
    branchCode: 'B1',
    checkBox,
  });
}

/** Item codes of a list, with a tick mark: "A*" for a ticked record. */
export function items(list: readonly OfflineRecord[] | null | undefined): string[] | null {
  if (!list) return null;
  return list.map((r) => `${String(r.itemCode)}${r.checkBox ? '*' : ''}`);
}

/** Item codes of a list as the box holds it. */
export function boxItems(services: Services, key: string): string[] | null {
  return items(services.boxes.localStorage.get<OfflineRecord[]>(key));
}
