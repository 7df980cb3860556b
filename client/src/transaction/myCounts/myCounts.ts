import { makeAutoObservable } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import type { BoxValue } from '../../box/types';
import { currentUserId, currentUserName } from '../../session';
import { formatPattern } from '../../ui/dates';
import { TextController } from '../../ui/text';
import { asText, sameId } from '../../values';
import {
  type Answer,
  areYouSureDialog,
  NOT_AUTHORIZED_BODY,
  notAuthorized,
  runAction,
  statusDialog,
} from '../../zembrax';
import { scanDateOf } from '../countedBefore';
import { anyMissing, missingFields } from '../countRule';
import { customErrorText, functionInputType, listValuesOf, type CustomWidget, type KeyboardKind } from '../customFields';
import { keptList, type KeptList } from '../offline/kept-list';
import { formatScanDate, offlineListKey, offlineRecord, rejectedListKey, valueEntries, type OfflineRecord } from '../offline/records';
import { Transaction } from '../transaction';
import { countedOn, postedList, type PostedList, type PostedRecord } from './postedCounts';

/** The search field of the list, kept while the app runs. */
export const textSearchMyCounts = new TextController();

export const VOID_PATH = 'Transaction/voidTransaction';
export const EDIT_COUNT_DIALOG = 'myCountsEdit';

/** Where a count stands. */
export type CountState = 'posted' | 'void' | 'kept' | 'failed';

export const STATE_LABELS: Readonly<Record<CountState, string>> = {
  posted: 'Posted',
  void: 'Void',
  kept: 'Kept on this phone',
  failed: 'Failed validation',
};

/** One count of the list, with the list that holds it. */
export interface MyCount {
  state: CountState;
  record: PostedRecord;
  at: Date | null;
  /** Unique among the rows shown. */
  key: string;
}

export interface CountLine {
  label: string;
  value: string;
}

const time = (at: Date | null) => (at ? formatPattern(at, 'hh:mm a') : '');

/** The lines of a count's card, in order: codes, description, quantity, custom values, time. */
export function countLines(count: MyCount): CountLine[] {
  const r = count.record;
  const lines: CountLine[] = [{ label: 'Item Code: ', value: asText(r.itemCode) }];
  const description = asText(r.itemDescription);
  if (description !== '') lines.push({ label: 'Description: ', value: description });
  lines.push({ label: 'Location Code: ', value: asText(r.locationCode) }, { label: 'Quantity: ', value: asText(r.quantity) });
  for (const entry of valueEntries(r)) lines.push({ label: `${asText(entry.placeholder)}: `, value: asText(entry.value) });
  lines.push({ label: 'Time: ', value: time(count.at) });
  return lines;
}

/** The status line: where the count stands; a void one says who voided it and when. */
export function stateText(count: MyCount): string {
  if (count.state !== 'void') return STATE_LABELS[count.state];
  const at = scanDateOf(count.record.voidedAt);
  return `Void by ${asText(count.record.voidedBy)}${at ? ` at ${time(at)}` : ''}`;
}

/** Whether a count's item or location code holds the search text (letter case aside). */
export function matchesSearch(record: OfflineRecord, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  return asText(record.itemCode).toLowerCase().includes(needle) || asText(record.locationCode).toLowerCase().includes(needle);
}

/**
 * The custom field definitions of the count form shown under this screen (the form loaded
 * them for the current branch); none when no form is open.
 */
function formDefinitions(services: Services): readonly CustomWidget[] {
  for (const screen of services.navigator.stack) {
    const body = (screen as { body?: unknown }).body;
    if (body instanceof Transaction) return body.customWidgets;
  }
  return [];
}

/**
 * This device's counts of the current branch since the start of the day, for the signed-in
 * user: posted (or voided), kept on the device, and failed validation, newest first. Drawn
 * from the boxes alone, so it works offline; only a void needs the server.
 */
export class MyCounts implements Screen {
  mounted = true;
  /** The search applied (the search button takes the field's text). */
  search = '';

  readonly offline: KeptList;
  readonly rejected: KeptList;
  readonly posted: PostedList;
  /** The editor of a kept count while its dialog is open. */
  editor: CountEditor | null = null;

  constructor(readonly services: Services) {
    const box = services.boxes.localStorage;
    const key = offlineListKey(services);
    this.offline = keptList(box, key);
    this.rejected = keptList(box, rejectedListKey(key));
    this.posted = postedList(box, key);
    this.search = textSearchMyCounts.text;
    makeAutoObservable(this, { services: false, offline: false, rejected: false, posted: false }, { autoBind: true });
  }

  get online(): boolean {
    return this.services.boxes.navigation.get('switchOnOff') === true;
  }

  /** Every count of today, newest first (a stable order for counts of the same time). */
  get counts(): MyCount[] {
    const now = this.services.clock.now();
    const all: MyCount[] = [];
    const add = (records: readonly OfflineRecord[] | null, state: (r: PostedRecord) => CountState, list: string) => {
      (records ?? []).forEach((record, i) => {
        if (!countedOn(record, now)) return;
        const r = record as PostedRecord;
        all.push({ state: state(r), record: r, at: scanDateOf(r.scanDate), key: `${list}:${i}` });
      });
    };
    add(this.posted.list, (r) => (r.voidedAt ? 'void' : 'posted'), 'posted');
    add(this.offline.list, () => 'kept', 'kept');
    add(this.rejected.list, () => 'failed', 'failed');
    return all
      .map((count, i) => ({ count, i }))
      .toSorted((a, b) => (b.count.at?.getTime() ?? 0) - (a.count.at?.getTime() ?? 0) || b.i - a.i)
      .map(({ count }) => count);
  }

  /** The counts shown: those that the search applied finds. */
  get rows(): MyCount[] {
    return this.counts.filter((c) => matchesSearch(c.record, this.search));
  }

  get noData(): boolean {
    return this.rows.length === 0;
  }

  /** "12 counts today: 9 posted, 2 kept on this phone, 1 failed validation"; states without a count are left out. */
  get summary(): string {
    const counts = this.counts;
    const n = (state: CountState) => counts.filter((c) => c.state === state).length;
    const total = counts.length;
    const parts = (['posted', 'kept', 'failed', 'void'] as const).filter((s) => n(s) > 0).map((s) => `${n(s)} ${STATE_LABELS[s].toLowerCase()}`);
    const head = `${total} ${total === 1 ? 'count' : 'counts'} today`;
    return parts.length === 0 ? head : `${head}: ${parts.join(', ')}`;
  }

  changeSearch(text: string): void {
    textSearchMyCounts.set(text);
  }

  /** The search button: the list shows the counts whose item or location code holds the text. */
  functionSearch(): void {
    this.search = textSearchMyCounts.text;
  }

  /** Pulled down: what another screen wrote meanwhile is read again. */
  functionFirstLoad(): void {
    this.offline.refresh();
    this.rejected.refresh();
  }

  canEdit(count: MyCount): boolean {
    return count.state === 'kept' || count.state === 'failed';
  }

  /** A posted count can be voided while online (the server checks whose and which day it is). */
  canVoid(count: MyCount): boolean {
    return count.state === 'posted' && this.online;
  }

  private listOf(count: MyCount): KeptList | null {
    if (count.state === 'kept') return this.offline;
    if (count.state === 'failed') return this.rejected;
    return null;
  }

  /** Deletes a kept count from the device, after "Delete this count?". */
  async requestDelete(count: MyCount): Promise<void> {
    const list = this.listOf(count);
    if (!list) return;
    const yes = await areYouSureDialog(this, 'Delete this count?');
    if (yes !== true || !this.mounted || !list.records) return;
    const at = list.records.indexOf(count.record);
    if (at < 0) return;
    list.records.splice(at, 1);
    list.touch();
    try {
      await list.write();
    } catch (error) {
      list.records.splice(at, 0, count.record);
      list.touch();
      if (this.mounted) await statusDialog(this, `Not deleted: ${error instanceof Error ? error.message : String(error)}`, false);
    }
  }

  /** Opens the editor of a kept count. */
  async functionEdit(count: MyCount): Promise<void> {
    const list = this.listOf(count);
    if (!list) return;
    this.editor = new CountEditor(this, count, list, formDefinitions(this.services));
    await this.services.dialogs.open(this, EDIT_COUNT_DIALOG, { screen: this }, { label: 'Edit count' });
    this.closeEditor();
  }

  closeEditor(): void {
    this.editor = null;
  }

  /** Voids a posted count on the server, after "Void this count?"; the device notes who and when. */
  async requestVoid(count: MyCount): Promise<void> {
    if (!this.canVoid(count)) return;
    const yes = await areYouSureDialog(this, 'Void this count?');
    if (yes !== true || !this.mounted) return;
    const r = count.record;
    await runAction(
      this,
      VOID_PATH,
      [
        ['userId', currentUserId(this.services)],
        ['branchCode', asText(r.branchCode)],
        ['ItemCode', asText(r.itemCode)],
        ['LocationCode', asText(r.locationCode)],
        ['Quantity', asText(r.quantity)],
        ['UserShiftId', asText(r.userShiftId)],
        ['scanDate', asText(r.scanDate)],
      ],
      { on: { 200: (answer) => this.voided(count, answer), 401: this.unauthorized } },
    );
  }

  private async voided(count: MyCount, answer: Answer): Promise<void> {
    const now = this.services.clock.now();
    const voided: PostedRecord = { ...count.record, voidedBy: currentUserName(this.services), voidedAt: formatScanDate(now) };
    // (a failed write leaves the count posted here: the server holds it void all the same)
    void this.posted.replace(count.record, voided).catch(() => undefined);
    await statusDialog(this, answer.body, true);
  }

  /** A 401 on a screen opened on top of the home screen: sign-in starts afresh. */
  private async unauthorized(answer: Answer): Promise<void> {
    if (answer.body !== NOT_AUTHORIZED_BODY) {
      await statusDialog(this, answer.body, false);
      return;
    }
    const ok = await notAuthorized(this);
    if (ok === true && this.mounted) this.services.navigator.start(this.services.routes['/login'](this.services));
  }

  dispose(): void {
    this.mounted = false;
    this.editor = null;
  }
}

/** One custom value of the count being edited, with its definition when the form has it. */
export interface EditedValue {
  entry: Record<string, BoxValue>;
  widget: CustomWidget;
  text: TextController;
}

/**
 * The editor of a kept count: item, location, quantity and the count's custom values, checked
 * by the form's rule on SAVE. A count that failed validation goes back to the kept counts once
 * changed, to be uploaded (and checked by the server) again.
 */
export class CountEditor {
  readonly itemCode: TextController;
  readonly locationCode: TextController;
  readonly quantity: TextController;
  readonly values: EditedValue[];
  defaultErrors: [boolean, boolean, boolean] = [false, false, false];
  customErrors: boolean[];

  constructor(
    readonly screen: MyCounts,
    readonly count: MyCount,
    readonly list: KeptList,
    definitions: readonly CustomWidget[],
  ) {
    const r = count.record;
    this.itemCode = new TextController(asText(r.itemCode));
    this.locationCode = new TextController(asText(r.locationCode));
    this.quantity = new TextController(asText(r.quantity));
    this.values = valueEntries(r).map((entry) => ({
      entry,
      widget: definitions.find((w) => sameId(w?.id, entry.objectId)) ?? { id: entry.objectId, placeholder: asText(entry.placeholder) },
      text: new TextController(asText(entry.value)),
    }));
    this.customErrors = this.values.map(() => false);
    makeAutoObservable(this, { screen: false, count: false, list: false, values: false }, { autoBind: true });
  }

  editDefault(index: 0 | 1 | 2, text: string): void {
    [this.itemCode, this.locationCode, this.quantity][index]!.set(text);
    this.defaultErrors[index] = false;
  }

  editValue(index: number, text: string): void {
    this.values[index]?.text.set(text);
    this.customErrors[index] = false;
  }

  keyboardOf(value: EditedValue): KeyboardKind {
    return functionInputType(value.widget.inputType);
  }

  /** The choices of a LIST or RADIO value; none for the other kinds. */
  choicesOf(value: EditedValue): string[] {
    return value.widget.inputType === 'LIST' || value.widget.inputType === 'RADIO' ? listValuesOf(value.widget) : [];
  }

  errorTextOf(value: EditedValue): string {
    return customErrorText(value.widget);
  }

  /** SAVE: the form's checks, then the changed count in place of the old one. */
  async functionSave(): Promise<void> {
    const missing = missingFields(
      [this.itemCode.text, this.locationCode.text, this.quantity.text],
      this.values.map((v) => v.widget),
      this.values.map((v) => v.text.text),
    );
    missing.defaults.forEach((empty, i) => {
      if (empty) this.defaultErrors[i] = true;
    });
    missing.custom.forEach((empty, i) => {
      if (empty) this.customErrors[i] = true;
    });
    if (anyMissing(missing)) return;
    const old = this.count.record;
    const changed = offlineRecord({
      ...old,
      jsontransactionObjectValue: this.values.map((v) => ({ ...v.entry, value: v.text.text })),
      itemCode: this.itemCode.text,
      locationCode: this.locationCode.text,
      quantity: this.quantity.text,
      checkBox: false,
    });
    const { screen } = this;
    const offline = screen.offline;
    const records = this.list.records ?? [];
    const at = records.indexOf(old);
    if (at < 0) return this.close();
    try {
      if (this.list === offline) {
        records[at] = changed;
        this.list.touch();
        await this.list.write();
      } else {
        records.splice(at, 1);
        offline.records = [...(offline.records ?? []), changed];
        this.list.touch();
        offline.touch();
        await offline.writeWith({ [this.list.key]: records as BoxValue });
        this.list.noteWritten();
      }
    } catch (error) {
      this.undo(old, changed, at);
      if (screen.mounted) await statusDialog(screen, `Not saved on this device: ${error instanceof Error ? error.message : String(error)}`, false);
      return;
    }
    this.close();
  }

  private undo(old: OfflineRecord, changed: OfflineRecord, at: number): void {
    const offline = this.screen.offline;
    const records = this.list.records ?? [];
    if (this.list === offline) records[at] = old;
    else {
      records.splice(at, 0, old);
      offline.records = (offline.records ?? []).filter((r) => r !== changed);
    }
    this.list.touch();
    offline.touch();
  }

  close(): void {
    const { dialogs } = this.screen.services;
    dialogs.close(dialogs.find(EDIT_COUNT_DIALOG), null);
  }
}


