/**
 * The transactions kept on the device and the stored-transactions drawer's state.
 *
 * The transaction screen makes one in its first load, once the two keys are known:
 *
 *   new StoredTransactions(services, screen, offlineKey, rejectedKey, { bulkUpload })
 *
 * - `screen`: the transaction screen. Dialogs open over it, and upload answers that arrive
 *   after `screen.mounted` went false are ignored.
 * - `offlineKey` / `rejectedKey`: from `offlineListKey(services)` and `rejectedListKey(key)`.
 * - `options.bulkUpload`: branch setting 6 ("YES" in any case) as a truth value, or a function
 *   read at every use (the setting arrives with the first load's answer); `setBulkUploadSetting`
 *   changes it later.
 * - `options.now`: a millisecond clock for pacing the write-back during an upload (tests).
 *
 * The form uses `keep(record)` for an offline SAVE and shows `badgeCount` on its storage
 * icon; the drawer view (`StoredDrawer`, props `{ stored }`) draws the rest. The signed-in
 * user's "id" for uploads is read from "userDetails" at each request.
 */
import { makeAutoObservable } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { areYouSureDialog, logout } from '../../zembrax';
import { keptList, type KeptList } from './kept-list';
import type { OfflineRecord } from './records';
import { functionBulkUpload, functionUpload } from './upload';

export interface StoredOptions {
  /** Whether the branch uploads the offline list in bulk (setting 6 is "YES"). */
  bulkUpload?: boolean | (() => boolean);
  /** Milliseconds of a steady clock; `Date.now` by default. */
  now?: () => number;
}

export type DrawerTab = 0 | 1;

export class StoredTransactions {
  /** The selected drawer tab: 0 the offline list, 1 the rejected list. */
  drawerTab: DrawerTab = 0;
  /** The "Select All: " flags of tab 0 and tab 1. */
  selectAll: [boolean, boolean] = [false, false];
  /** The "Bulk Upload: " flag. */
  bulkUploadFlag = false;
  /** True while `functionUpload` runs: the drawer shows only the gauge. */
  uploading = false;
  /** The upload's progress, from 0 to 1. */
  progress = 0;
  /** While kept counts upload by themselves: how many of how many are done. */
  autoRun: { handled: number; total: number } | null = null;

  readonly offline: KeptList;
  readonly rejected: KeptList;
  readonly now: () => number;
  private bulkSetting: boolean | (() => boolean);

  constructor(
    readonly services: Services,
    readonly screen: Screen,
    readonly offlineKey: string,
    readonly rejectedKey: string,
    options: StoredOptions = {},
  ) {
    const box = services.boxes.localStorage;
    this.offline = keptList(box, offlineKey);
    this.rejected = keptList(box, rejectedKey);
    this.bulkSetting = options.bulkUpload ?? false;
    this.now = options.now ?? Date.now;
    makeAutoObservable<StoredTransactions, 'bulkSetting'>(
      this,
      {
        services: false,
        screen: false,
        offline: false,
        rejected: false,
        now: false,
        bulkSetting: true,
        // the same array is returned after a change in place: no computed, so readers see it
        offlineRecords: false,
        rejectedRecords: false,
      },
      { autoBind: true },
    );
  }

  // ------------------------------------------------------------------ reading

  /** The offline records, oldest first; null while that list is absent. */
  get offlineRecords(): readonly OfflineRecord[] | null {
    return this.offline.list;
  }

  /** The rejected records; null while that list is absent. */
  get rejectedRecords(): readonly OfflineRecord[] | null {
    return this.rejected.list;
  }

  /** The count on the form's storage icon: empty when neither list exists. */
  get badgeCount(): string {
    const a = this.offline.size;
    const b = this.rejected.size;
    if (a === null && b === null) return '';
    return String((a ?? 0) + (b ?? 0));
  }

  /** A tab's count: empty while its list is absent. */
  tabCount(tab: DrawerTab): string {
    const size = this.listOf(tab).size;
    return size === null ? '' : String(size);
  }

  /** Whether the drawer shows "Bulk Upload: ". */
  get bulkUploadShown(): boolean {
    return typeof this.bulkSetting === 'function' ? this.bulkSetting() : this.bulkSetting;
  }

  setBulkUploadSetting(on: boolean | (() => boolean)): void {
    this.bulkSetting = on;
  }

  /** "navigation" / "switchOnOff": the action button works only while it is true. */
  get online(): boolean {
    return this.services.boxes.navigation.get('switchOnOff') === true;
  }

  get actionLabel(): 'UPLOAD' | 'FORCE' {
    return this.drawerTab === 0 ? 'UPLOAD' : 'FORCE';
  }

  listOf(tab: DrawerTab): KeptList {
    return tab === 0 ? this.offline : this.rejected;
  }

  // ------------------------------------------------------------------ keeping

  /**
   * Appends a record to the offline list (a new list when absent) and writes the list.
   * Resolves when the list is durable. When the write fails, the record leaves the list in
   * memory again and the promise rejects with the reason, so that nothing claims a count
   * that the device does not hold.
   */
  async keep(record: OfflineRecord): Promise<void> {
    const list = this.offline;
    const created = list.records === null;
    if (list.records === null) list.records = [record];
    else list.records.push(record);
    list.touch();
    this.selectAll[0] = false;
    try {
      await list.write();
    } catch (error) {
      this.unkeep(record, created);
      throw error;
    }
  }

  private unkeep(record: OfflineRecord, created: boolean): void {
    const list = this.offline;
    const records = list.records;
    if (records) {
      const at = records.lastIndexOf(record);
      if (at >= 0) records.splice(at, 1);
      if (created && records.length === 0) list.records = null;
    }
    list.touch();
  }

  // ------------------------------------------------------------------ drawer

  setTab(tab: DrawerTab): void {
    this.drawerTab = tab;
  }

  /** Tapping a card or its check box turns its tick over. */
  toggle(record: OfflineRecord): void {
    record.checkBox = !record.checkBox;
    this.offline.touch();
    this.rejected.touch();
  }

  /** "Select All: " of a tab; on an absent or empty list nothing happens. */
  tapSelectAll(tab: DrawerTab, value: boolean): void {
    const list = this.listOf(tab);
    if (!list.records || list.records.length === 0) return;
    this.selectAll[tab] = value;
    for (const r of list.records) r.checkBox = value;
    list.touch();
  }

  /** "Bulk Upload: "; on an absent or empty offline list nothing happens. */
  tapBulkUpload(value: boolean): void {
    const list = this.offline;
    if (!list.records || list.records.length === 0) return;
    this.bulkUploadFlag = value;
    for (const r of list.records) r.checkBox = value;
    list.touch();
  }

  /** The checks that DELETE and the action button share; true when something is selected. */
  private async checkSelection(list: KeptList): Promise<boolean> {
    if (!list.records || list.records.length === 0) {
      await logout(this.screen, 'Empty', 'Transaction table is empty');
      return false;
    }
    if (!list.records.some((r) => r.checkBox)) {
      await logout(this.screen, 'No selected data', 'Please select data from the list');
      return false;
    }
    return true;
  }

  /** DELETE on the selected tab. */
  async functionDelete(): Promise<void> {
    const tab = this.drawerTab;
    if (!(await this.checkSelection(this.listOf(tab)))) return;
    const yes = await areYouSureDialog(this.screen, 'Delete transactions?');
    if (yes === true && this.screen.mounted) await this.functionDeleteOfflineTransaction(tab === 1);
  }

  /** Removes the selected records of a list and writes it (an emptied list stays, empty). */
  async functionDeleteOfflineTransaction(rejected: boolean): Promise<void> {
    const tab: DrawerTab = rejected ? 1 : 0;
    const list = this.listOf(tab);
    if (list.records) list.records = list.records.filter((r) => !r.checkBox);
    this.selectAll[tab] = false;
    list.touch();
    // A failed write leaves the records in the box: they come back at the next start.
    await list.write().catch(() => undefined);
  }

  /** The action button ("UPLOAD" / "FORCE"), enabled only while online. */
  async functionAction(): Promise<void> {
    if (!this.online || this.uploading) return;
    const tab = this.drawerTab;
    if (!(await this.checkSelection(this.listOf(tab)))) return;
    const yes = await areYouSureDialog(this.screen, 'Upload transactions?');
    if (yes !== true || !this.screen.mounted) return;
    if (tab === 0 && this.bulkUploadFlag) await this.functionBulkUpload();
    else await this.functionUpload(tab === 1);
  }

  /** Sends the selected records one by one (force: the rejected list, despite validation). */
  functionUpload(force: boolean): Promise<void> {
    return functionUpload(this, force);
  }

  /** Sends the whole offline list in one request. */
  functionBulkUpload(): Promise<void> {
    return functionBulkUpload(this);
  }

  // ------------------------------------------------------------------ upload state

  setUploading(on: boolean): void {
    this.uploading = on;
  }

  setProgress(fraction: number): void {
    this.progress = fraction;
  }

  setAutoRun(run: { handled: number; total: number } | null): void {
    this.autoRun = run;
  }

  setSelectAll(tab: DrawerTab, on: boolean): void {
    this.selectAll[tab] = on;
  }

  setBulkUploadFlag(on: boolean): void {
    this.bulkUploadFlag = on;
  }
}
