import { makeAutoObservable, observable, observableRef, reaction } from 'mobx';
import { Disposers, type Screen } from '../app/screen';
import type { Services } from '../app/services';
import type { BoxValue } from '../box/types';
import { currentBranchCode } from '../homepage/currentBranch';
import { keepFormPage, keptFormPage } from '../homepage/keptLoads';
import { currentUserId } from '../session';
import { isObject, listOf, sameId } from '../values';
import { formatDate } from '../ui/dates';
import { FocusNode } from '../ui/focus';
import { TextController } from '../ui/text';
import { areYouSureDialog, post, runAction, runLoad, statusDialog, type Answer } from '../zembrax';
import {
  asText,
  filterListValues,
  functionInputType,
  listValuesOf,
  offlineValues,
  onlineValues,
  type CustomWidget,
  type KeyboardKind,
} from './customFields';
import { formatScanDate, offlineListKey, offlineRecord, rejectedListKey, type OfflineRecord } from './offline/records';
import { StoredTransactions } from './offline/stored';
import { countedBefore, countedBeforeText } from './countedBefore';
import type { ScannedCode } from '../platform/scanner/scanner';
import { countOf, gs1RoleOf, isEmptyCount, readGs1, type Gs1Count, type Gs1Hint } from './gs1';
import { scanFeedback } from './scanFeedback';
import { quickCountOn, uploadWhenOnlineOn } from './countingSwitches';
import { functionUploadWhenOnline } from './offline/upload';
import { currentBranchName } from '../homepage/currentBranch';
import { missingFields } from './countRule';
import { notePostedCounts } from './myCounts/postedCounts';

// ---------------------------------------------------------------- form fields of the file

/** The four default fields' texts: 0 Scan Code, 1 Item Code, 2 Location Code, 3 Quantity. */
export const textDefaultController: readonly TextController[] = [
  new TextController(),
  new TextController(),
  new TextController(),
  new TextController(),
];

/** Focus handles: 0 Item Code, 1 Location Code, 2 Quantity. */
export const focusNodeDefault: readonly FocusNode[] = [
  new FocusNode('Item Code'),
  new FocusNode('Location Code'),
  new FocusNode('Quantity'),
];

/** Focus handle of the Scan Code field. */
export const focusNodeScanCode = new FocusNode('Scan Code');

/** One text holder per custom field, in definition order. */
export const textCustomWidgetController = observable.array<TextController>([], { deep: false });

/** One focus handle per custom field, in definition order. */
export const customWidgetFocus = observable.array<FocusNode>([], { deep: false });

// ---------------------------------------------------------------- constants

export const SCAN_CODE = 0;
export const ITEM_CODE = 1;
export const LOCATION_CODE = 2;
export const QUANTITY = 3;

export const NO_SHIFT_LABEL = 'Click to select shift';

/** Error texts of the default fields, by index (Scan Code is never marked). */
export const DEFAULT_ERROR_TEXTS = ['', 'Empty Item Code', 'Empty Location Code', 'Empty Quantity'] as const;

/** Room of one custom field's error line. */
export const ERROR_LINE_HEIGHT = 22;

export const TRANSACTION_DIALOG = {
  shift: 'transactionShift',
  listValue: 'transactionListValue',
  date: 'transactionDate',
} as const;

/** Earliest and latest dates of the date chooser. */
export const DATE_RANGE = { min: '1901-01-01', max: '2100-01-01' } as const;

/** A user shift, as "userShift" holds it: "id" and the shift's "name". */
export interface UserShift {
  id: BoxValue;
  shift?: BoxValue;
  [key: string]: BoxValue | undefined;
}

export interface BranchSetting {
  settingId: number;
  value: BoxValue;
  [key: string]: BoxValue;
}

interface TransactionPage {
  userShift?: UserShift[] | null;
  customWidget?: CustomWidget[] | null;
  branchSettings?: BranchSetting[] | null;
}

interface ScanCodeAnswer {
  inventories?: { itemCode?: BoxValue; locationCode?: BoxValue; quantity?: BoxValue } | null;
  inventoryObjectValues?: Array<{ objectId?: BoxValue; value?: BoxValue }> | null;
}

export interface ShiftDialogProps {
  transaction: Transaction;
}

export interface ListValueDialogProps {
  transaction: Transaction;
  index: number;
}

export interface DateDialogProps {
  /** Today, as "YYYY-MM-DD": where the picker opens. */
  value: string;
  min: string;
  max: string;
}


function shiftName(userShift: UserShift): string {
  const shift = userShift?.shift;
  return isObject(shift) ? asText(shift.name) : '';
}

function isoDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** "YYYY-MM-DD" (with any time after it) as that day at local midnight. */
export function dayOf(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setFullYear(Number(match[1]));
  return date;
}

/** The value of a setting; the last occurrence wins, a missing one is null. */
function settingValue(settings: readonly BranchSetting[], id: number): string | null {
  let value: string | null = null;
  for (const s of settings) if (sameId(s?.settingId, id)) value = s.value === null || s.value === undefined ? null : asText(s.value);
  return value;
}

/** What a description lookup found: a description, none, or nothing known (offline, unreachable, overtaken). */
export type DescriptionLookup = 'found' | 'missing' | 'unknown';

/** Missing: the server refused the code or described it with nothing. */
function described(answer: Answer): DescriptionLookup {
  if (answer.status === 200) return answer.body.trim() === '' ? 'missing' : 'found';
  return answer.status === 202 || answer.status === 208 || answer.status === 400 ? 'missing' : 'unknown';
}

/** One description lookup: the code asked for, and what the server said of it once answered. */
interface Lookup {
  readonly code: string;
  result: DescriptionLookup | null;
  /** Why the code is missing, in the server's words where it gave some. */
  reason: string;
}

/** What a count looks like in a toast: "09501101530003 × 12". */
export function countLabel(itemCode: string, quantity: string): string {
  return `${itemCode} × ${quantity}`;
}

/** The count form: shift, code fields, the branch's custom fields and SAVE. */
export class Transaction implements Screen {
  mounted = true;

  loading = false;
  /** Error flags of the default fields, by the indexes of `textDefaultController`. */
  defaultErrors: boolean[] = [false, false, false, false];
  /** Error flags of the custom fields, by definition. */
  customErrors: boolean[] = [];
  /** The room added to the custom field area by error lines. */
  extraHeight = 0;
  scanLookupBusy = false;

  userShifts: UserShift[] = [];
  shiftNames: string[] = [];
  shiftLabel = NO_SHIFT_LABEL;
  chosenUserShift: UserShift | null = null;

  customWidgets: CustomWidget[] = [];
  branchSettings: BranchSetting[] = [];
  /** Setting 3: scan-code mode. */
  scanCodeModeValue: string | null = null;
  /** Setting 4: the date pattern of DATE fields. */
  datePattern: string | null = null;
  /** Setting 6: bulk upload. */
  bulkUploadValue: string | null = null;

  itemDescription = '';
  locationDescription = '';
  /** Setting 2, "Show item descriptions": item descriptions are looked up unless it is "No". */
  showItemDescriptionsValue: string | null = null;
  /** Whether the count's code (Item Code, or Scan Code in scan-code mode) was read by the camera. */
  codeFromCamera = false;
  /** True once the first load brought the screen's data. */
  pageLoaded = false;

  offlineKey = '';
  rejectedKey = '';
  /** Where the shifts, custom fields and settings came from: the server, the phone (offline), or nowhere yet. */
  loadedFrom: 'server' | 'phone' | null = null;
  /** The kept transactions and the drawer's state, made by the first load. */
  stored: StoredTransactions | null = null;
  /** Whether the stored-transactions drawer is open. */
  drawerOpen = false;

  /** The value chooser of LIST fields. */
  allListValues: string[] = [];
  filteredListValues: string[] = [];
  listValueLoading = false;
  readonly textSearchListValue = new TextController();

  private readonly disposers = new Disposers();
  private opened = false;
  /** True while a SAVE runs, up to its last dialog. */
  private saving = false;
  /** The latest description lookup of Item Code and of Location Code. */
  private lookups: Record<typeof ITEM_CODE | typeof LOCATION_CODE, Lookup | null> = { [ITEM_CODE]: null, [LOCATION_CODE]: null };

  constructor(readonly services: Services) {
    makeAutoObservable<Transaction, 'disposers' | 'lookups' | 'opened' | 'saving' | 'save'>(
      this,
      {
        services: false,
        disposers: false,
        opened: false,
        lookups: false,
        saving: false,
        save: false,
        textSearchListValue: false,
        userShifts: observableRef,
        customWidgets: observableRef,
        branchSettings: observableRef,
        chosenUserShift: observableRef,
        stored: observableRef,
        allListValues: observableRef,
        filteredListValues: observableRef,
      },
      { autoBind: true },
    );
    // Leaving the Scan Code field looks the code up.
    this.disposers.add(
      reaction(
        () => focusNodeScanCode.hasFocus,
        (has) => {
          if (!has) void this.functionScanCode();
        },
      ),
    );
    // A description belongs to the code it was looked up for: any change of the field takes it away.
    this.disposers.add(reaction(() => textDefaultController[ITEM_CODE].text, () => this.setItemDescription('')));
    this.disposers.add(reaction(() => textDefaultController[LOCATION_CODE].text, () => this.setLocationDescription('')));
    // "Upload when online": once the form has loaded online, and each time the connection comes back.
    this.disposers.add(
      reaction(
        () => this.uploadWhenOnlineReady,
        (ready) => {
          if (ready) void this.functionUploadWhenOnline();
        },
      ),
    );
  }

  // ------------------------------------------------------------ reading the boxes

  private get userId(): string {
    return currentUserId(this.services);
  }

  private get branchCode(): string {
    return currentBranchCode(this.services);
  }

  /** Offline only where "switchOnOff" is false. */
  get offline(): boolean {
    return this.services.boxes.navigation.get('switchOnOff') === false;
  }

  get scanCodeMode(): boolean {
    return this.scanCodeModeValue?.toUpperCase() === 'YES';
  }

  /** The Scan Code field: scan-code mode, and "switchOnOff" true. */
  get showScanCode(): boolean {
    return this.scanCodeMode && this.services.boxes.navigation.get('switchOnOff') === true;
  }

  get bulkUpload(): boolean {
    return this.bulkUploadValue?.toUpperCase() === 'YES';
  }

  /** Item descriptions are shown unless the branch's "Show item descriptions" is "No". */
  get showItemDescriptions(): boolean {
    return this.showItemDescriptionsValue?.trim().toUpperCase() !== 'NO';
  }

  /** "Quick count" in the title bar's menu, read at every use. */
  get quickCount(): boolean {
    return quickCountOn(this.services);
  }

  /** The current branch's name, shown beside the shift. */
  get branchName(): string {
    return currentBranchName(this.services);
  }

  /** Online, "Upload when online" on, and the form loaded: kept counts may go up by themselves. */
  get uploadWhenOnlineReady(): boolean {
    return this.pageLoaded && this.services.boxes.navigation.get('switchOnOff') === true && uploadWhenOnlineOn(this.services);
  }

  /** "Uploading 3 of 10…" while kept counts go up by themselves; empty otherwise. */
  get autoUploadLine(): string {
    const run = this.stored?.autoRun;
    return run ? `Uploading ${Math.min(run.handled + 1, run.total)} of ${run.total}…` : '';
  }

  /** The count on the storage icon; empty when neither list exists. */
  get badgeCount(): string {
    return this.stored?.badgeCount ?? '';
  }

  /**
   * "Counted here before: …" when the item and location on the form were counted on this
   * device in this branch and shift; empty otherwise.
   */
  get countedHere(): string {
    const itemCode = textDefaultController[ITEM_CODE].text;
    const locationCode = textDefaultController[LOCATION_CODE].text;
    const stored = this.stored;
    // While an upload takes records away one by one (the drawer covers the form), the kept
    // lists are not indexed again per record: the hint comes back once the upload has ended.
    if (!stored || stored.uploading || !this.chosenUserShift || itemCode === '' || locationCode === '') return '';
    const prior = countedBefore(this.services.boxes.localStorage, [stored.offline, stored.rejected], {
      branchCode: this.branchCode,
      userShiftId: asText(this.chosenUserShift.id),
      locationCode,
      itemCode,
    });
    return prior ? countedBeforeText(prior, this.services.clock.now()) : '';
  }

  /** The keyboard of a custom field. */
  functionInputType(inputType: unknown): KeyboardKind {
    return functionInputType(inputType);
  }

  /** The placeholder shown while the form loads: five bars, 375 high in all. */
  skeletoVerificationLoading(): { count: number; height: number; gap: number } {
    return { count: 5, height: 67, gap: 10 };
  }

  /** MobX redraws what changed; kept for the places that ask for a redraw. */
  functionRefreshOutside(): void {}

  // ------------------------------------------------------------ first load

  /**
   * The screen is shown for the first time: its data loads once. (A screen made but never
   * shown, as the home screen's body is while its menus load, sends nothing.)
   */
  functionOpen(): void {
    if (this.opened || !this.mounted) return;
    this.opened = true;
    void this.functionFirstLoad();
  }

  async functionFirstLoad(): Promise<void> {
    textCustomWidgetController.clear();
    customWidgetFocus.clear();
    this.offlineKey = offlineListKey(this.services);
    this.rejectedKey = rejectedListKey(this.offlineKey);
    this.stored = new StoredTransactions(this.services, this, this.offlineKey, this.rejectedKey, {
      bulkUpload: () => this.bulkUpload,
    });
    // Offline, the page comes as it was last loaded online on this phone.
    const kept = this.offline ? keptFormPage(this.services) : null;
    if (kept) {
      this.takePage(kept as TransactionPage, 'phone');
      return;
    }
    await runLoad(
      this,
      this.setLoading,
      'Transaction/transactionPage',
      [
        ['userId', this.userId],
        ['branchCode', this.branchCode],
      ],
      {
        showRefusals: true,
        unauthorized: 'session',
        on: { 200: this.takeTransactionPage },
      },
    );
  }

  setLoading(on: boolean): void {
    this.loading = on;
  }

  private takeTransactionPage(answer: Answer): void {
    const page = answer.object<TransactionPage>();
    // kept for counting offline; a failed write leaves the page kept before
    void keepFormPage(this.services, page).catch(() => undefined);
    this.takePage(page, 'server');
  }

  private takePage(page: TransactionPage, from: 'server' | 'phone'): void {
    this.loadedFrom = from;
    this.userShifts = listOf<UserShift>(page.userShift);
    this.shiftNames = this.userShifts.map(shiftName);
    if (this.userShifts.length === 1) {
      this.shiftLabel = this.shiftNames[0];
      this.chosenUserShift = this.userShifts[0];
    }
    this.customWidgets = listOf<CustomWidget>(page.customWidget);
    this.branchSettings = listOf<BranchSetting>(page.branchSettings);
    this.showItemDescriptionsValue = settingValue(this.branchSettings, 2);
    this.datePattern = settingValue(this.branchSettings, 4);
    this.scanCodeModeValue = settingValue(this.branchSettings, 3);
    this.bulkUploadValue = settingValue(this.branchSettings, 6);
    const errors: boolean[] = [];
    for (const widget of this.customWidgets) {
      textCustomWidgetController.push(new TextController());
      customWidgetFocus.push(new FocusNode(asText(widget?.placeholder)));
      errors.push(false);
    }
    this.customErrors = errors;
    this.pageLoaded = true;
  }

  // ------------------------------------------------------------ shift chooser

  async functionDialogSelectShift(): Promise<void> {
    await this.services.dialogs.open<string, ShiftDialogProps>(this, TRANSACTION_DIALOG.shift, { transaction: this }, { label: 'Shift' });
  }

  /** A name chosen in the shift chooser: the first user shift of that name is taken. */
  chooseShift(name: string): void {
    this.shiftLabel = name;
    this.chosenUserShift = this.userShifts.find((s) => shiftName(s) === name) ?? null;
    const dialog = this.services.dialogs.find(TRANSACTION_DIALOG.shift);
    this.services.dialogs.close(dialog, name);
    this.functionRefreshOutside();
  }

  // ------------------------------------------------------------ default fields

  /** A change typed by the user into a default field. */
  editDefault(index: number, text: string): void {
    textDefaultController[index].set(text);
    this.defaultErrors[index] = false;
    if (index === ITEM_CODE || (index === SCAN_CODE && this.showScanCode)) this.codeFromCamera = false;
  }

  /** The keyboard's done action (or a hardware scanner's Enter) in a default field. */
  submitDefault(index: number): void {
    if ((index === ITEM_CODE || index === LOCATION_CODE) && this.typedGs1(textDefaultController[index])) return;
    if (index === SCAN_CODE) {
      if (textDefaultController[SCAN_CODE].text !== '') scanFeedback(this.services, 'read');
      focusNodeDefault[0].requestFocus();
    } else if (index === ITEM_CODE) {
      focusNodeDefault[1].requestFocus();
      this.completedCode(ITEM_CODE);
    } else if (index === LOCATION_CODE) {
      focusNodeDefault[2].requestFocus();
      this.completedCode(LOCATION_CODE);
    } else if (index === QUANTITY) {
      // with Quick count, the done key of the form's last field counts
      if (customWidgetFocus.length === 0 && this.quickCount) void this.functionSave();
      else customWidgetFocus[0]?.requestFocus();
    }
  }

  /** A code typed or wedge-scanned to its end: felt and heard, and described. */
  private completedCode(index: typeof ITEM_CODE | typeof LOCATION_CODE): void {
    if (textDefaultController[index].text === '') return;
    scanFeedback(this.services, 'read');
    void this.describe(index).then((found) => {
      if (found === 'missing') this.refusedFeedback();
    });
  }

  /** The first field of the form: Scan Code where it is shown, else Item Code. */
  focusFirstField(): void {
    if (this.showScanCode) focusNodeScanCode.requestFocus();
    else focusNodeDefault[0].requestFocus();
  }

  /** The scan button of a default field. */
  async scanDefault(index: number): Promise<void> {
    const scanned = await this.readScan();
    // No scan could be made (camera refused): the form stays as it is.
    if (!this.mounted || scanned === null) return;
    await this.takeScan(index, scanned);
  }

  /** A code read by the camera for a default field. */
  private async takeScan(index: number, scanned: ScannedCode): Promise<void> {
    const code = scanned.text;
    // (Scan codes are the server's: the Scan Code field sends every code as it is.)
    if (index !== SCAN_CODE && code !== '' && (await this.scannedGs1(scanned))) return;
    if (index === SCAN_CODE) {
      textDefaultController[SCAN_CODE].set(code);
      this.codeFromCamera = code !== '';
      focusNodeDefault[0].requestFocus();
      await this.functionScanCode();
      return;
    }
    if (code === '') return;
    if (index === ITEM_CODE) {
      focusNodeDefault[1].requestFocus();
      textDefaultController[ITEM_CODE].set(code);
      this.codeFromCamera = true;
      if ((await this.functionItemDesc()) === 'missing') this.refusedFeedback();
    } else if (index === LOCATION_CODE) {
      focusNodeDefault[2].requestFocus();
      textDefaultController[LOCATION_CODE].set(code);
      if ((await this.functionLocationDesc()) === 'missing') this.refusedFeedback();
    }
  }

  /** The camera scanner; a code read is felt and heard at once. */
  private async readScan(): Promise<ScannedCode | null> {
    const scanned = await this.services.scanner.scan();
    if (this.mounted && scanned !== null && scanned.text !== '') scanFeedback(this.services, 'read');
    return scanned;
  }

  private refusedFeedback(): void {
    if (this.mounted) scanFeedback(this.services, 'refused');
  }

  // ------------------------------------------------------------ GS1 element strings

  /**
   * A scanned GS1 element string fills the form from its elements. False when the code is to
   * be handled as any other code: it is none, it gives the form nothing, or it cannot be read
   * (then the reason is shown, and nothing scanned is lost).
   */
  private async scannedGs1(scanned: ScannedCode): Promise<boolean> {
    const count = this.gs1Count(scanned.text, scanned);
    if (!count) return false;
    if (count.itemCode !== undefined) this.setCodeFromCamera(true);
    await this.fillFromGs1(count);
    return true;
  }

  setCodeFromCamera(on: boolean): void {
    this.codeFromCamera = on;
  }

  /**
   * A GS1 element string typed or pasted into a field, on the keyboard's done action: the
   * field gives up the text and the form is filled from its elements.
   */
  private typedGs1(field: TextController): boolean {
    const count = this.gs1Count(field.text, null);
    if (!count) return false;
    field.clear();
    scanFeedback(this.services, 'read');
    if (count.itemCode !== undefined) this.codeFromCamera = false;
    void this.fillFromGs1(count);
    return true;
  }

  /** `scanned`: what the camera's decoder said of the symbol, or null for typed text. */
  private gs1Count(text: string, scanned: Gs1Hint | null): Gs1Count | null {
    const now = this.services.clock.now();
    const reading = readGs1(text, scanned ?? {}, now);
    if (reading.kind === 'plain') return null;
    if (reading.kind === 'invalid') {
      if (scanned) this.refusedFeedback();
      void statusDialog(this, reading.message, false);
      return null;
    }
    const count = countOf(reading.elements, now);
    return isEmptyCount(count) ? null : count;
  }

  /**
   * The GTIN into Item Code, the count into an empty Quantity, the lot and the expiry date
   * into the branch's lot (or batch) and expiry fields; focus moves to the first of Location
   * Code and Quantity that is still empty, and a GTIN's description is looked up.
   */
  private async fillFromGs1(count: Gs1Count): Promise<void> {
    if (count.itemCode !== undefined) textDefaultController[ITEM_CODE].set(count.itemCode);
    if (count.quantity !== undefined && textDefaultController[QUANTITY].text === '') textDefaultController[QUANTITY].set(count.quantity);
    this.customWidgets.forEach((widget, i) => {
      const role = gs1RoleOf(widget?.name);
      if (role === 'lot' && count.lot !== undefined) textCustomWidgetController[i]?.set(count.lot);
      else if (role === 'expiry' && count.expiry) textCustomWidgetController[i]?.set(formatDate(count.expiry, this.datePattern));
    });
    if (textDefaultController[LOCATION_CODE].text === '') focusNodeDefault[1].requestFocus();
    else if (textDefaultController[QUANTITY].text === '') focusNodeDefault[2].requestFocus();
    if (count.itemCode !== undefined && (await this.functionItemDesc()) === 'missing') this.refusedFeedback();
  }

  /** The scan-code lookup: one code fills item, location, quantity and custom values. */
  async functionScanCode(): Promise<void> {
    // going offline takes the Scan Code field away, and with it the focus: no lookup then
    if (this.scanLookupBusy || this.offline) return;
    this.scanLookupBusy = true;
    try {
      await runAction(
        this,
        'Transaction/scanCode',
        [
          ['branchCode', this.branchCode],
          ['scanCode', textDefaultController[SCAN_CODE].text],
        ],
        {
          unauthorized: 'session',
          on: {
            200: this.fillFromScanCode,
            202: this.refusedScanCode,
            208: this.refusedScanCode,
            400: this.refusedScanCode,
          },
        },
      );
    } finally {
      this.setScanLookupBusy(false);
    }
  }

  private refusedScanCode(answer: Answer): Promise<unknown> {
    this.refusedFeedback();
    return statusDialog(this, answer.body, false);
  }

  setScanLookupBusy(on: boolean): void {
    this.scanLookupBusy = on;
  }

  private fillFromScanCode(answer: Answer): void {
    const found = answer.object<ScanCodeAnswer>();
    const inventory = found.inventories ?? {};
    textDefaultController[ITEM_CODE].set(asText(inventory.itemCode));
    textDefaultController[LOCATION_CODE].set(asText(inventory.locationCode));
    textDefaultController[QUANTITY].set(asText(inventory.quantity));
    for (const entry of listOf<{ objectId?: BoxValue; value?: BoxValue }>(found.inventoryObjectValues)) {
      this.customWidgets.forEach((widget, i) => {
        if (sameId(widget?.id, entry?.objectId)) textCustomWidgetController[i]?.set(asText(entry.value));
      });
    }
  }

  /** Found, missing (the server has none), or unknown (offline, unreachable, not looked up). */
  functionLocationDesc(): Promise<DescriptionLookup> {
    return this.describe(LOCATION_CODE);
  }

  functionItemDesc(): Promise<DescriptionLookup> {
    return this.describe(ITEM_CODE);
  }

  /**
   * Looks up the description of the code now in Item Code or Location Code. The answer is
   * shown only while the field still holds that code; offline nothing is sent and the
   * description stays empty. What the server said of the code is kept for the Quick count's SAVE.
   */
  private async describe(index: typeof ITEM_CODE | typeof LOCATION_CODE): Promise<DescriptionLookup> {
    const field = textDefaultController[index];
    const show = index === ITEM_CODE ? this.setItemDescription : this.setLocationDescription;
    if (this.offline) {
      show('');
      return 'unknown';
    }
    if (index === ITEM_CODE && !this.showItemDescriptions) return 'unknown';
    const lookup: Lookup = { code: field.text, result: null, reason: '' };
    this.lookups[index] = lookup;
    let answer: Answer;
    try {
      answer = await post(this.services, index === ITEM_CODE ? 'Transaction/itemCodeScanDesc' : 'Transaction/locationCodeScanDesc', [
        ['branchCode', this.branchCode],
        ['code', lookup.code],
      ]);
    } catch {
      lookup.result = 'unknown';
      return 'unknown';
    }
    lookup.result = described(answer);
    if (lookup.result === 'missing') {
      const what = index === ITEM_CODE ? 'item' : 'location';
      lookup.reason = answer.status !== 200 && answer.body.trim() !== '' ? answer.body : `No description found for ${what} ${lookup.code}`;
    }
    // an answer overtaken by a change of the field is not shown (nor felt)
    if (!this.mounted || field.text !== lookup.code) return 'unknown';
    show(answer.status === 200 ? answer.body : '');
    return lookup.result;
  }

  /** Why the code on the form is known to be missing from the branch, or null. */
  private missingCode(): string | null {
    for (const index of [ITEM_CODE, LOCATION_CODE] as const) {
      const lookup = this.lookups[index];
      if (lookup?.result === 'missing' && lookup.code === textDefaultController[index].text) return lookup.reason;
    }
    return null;
  }

  setLocationDescription(text: string): void {
    this.locationDescription = text;
  }

  setItemDescription(text: string): void {
    this.itemDescription = text;
  }

  // ------------------------------------------------------------ custom fields

  /** A change typed into a TEXT, NUMBER or other editable custom field. */
  editCustom(index: number, text: string): void {
    textCustomWidgetController[index]?.set(text);
    this.customErrors[index] = false;
  }

  submitCustom(index: number): void {
    const field = textCustomWidgetController[index];
    if (field && this.typedGs1(field)) return;
    if (index === customWidgetFocus.length - 1 && this.quickCount) void this.functionSave();
    else customWidgetFocus[index + 1]?.requestFocus();
  }

  /** The scan button of a custom field; a cancelled scan changes nothing. */
  async scanCustom(index: number): Promise<void> {
    const scanned = await this.readScan();
    if (!this.mounted || scanned === null || scanned.text === '') return;
    const code = scanned.text;
    if (await this.scannedGs1(scanned)) return;
    customWidgetFocus[index + 1]?.requestFocus();
    textCustomWidgetController[index]?.set(code);
  }

  /** A radio button of a RADIO field. */
  chooseRadio(index: number, value: string): void {
    textCustomWidgetController[index]?.set(value);
    this.customErrors[index] = false;
  }

  /** Tapping a DATE field: clears its error, opens the date chooser and moves focus on. */
  async tapDate(index: number): Promise<void> {
    this.customErrors[index] = false;
    const chosen = this.dialogDateTimePicker(index);
    customWidgetFocus[index + 1]?.requestFocus();
    await chosen;
  }

  /** The date chooser of a DATE field; the chosen day is written with the branch's pattern. */
  async dialogDateTimePicker(index: number): Promise<void> {
    const value = await this.services.dialogs.open<string, DateDialogProps>(
      this,
      TRANSACTION_DIALOG.date,
      { value: isoDay(this.services.clock.now()), ...DATE_RANGE },
      { label: asText(this.customWidgets[index]?.placeholder) || 'Date' },
    );
    if (!this.mounted || typeof value !== 'string') return;
    const day = dayOf(value);
    if (day) textCustomWidgetController[index]?.set(formatDate(day, this.datePattern));
  }

  /** The value chooser of a LIST field. */
  async dialogListValue(index: number): Promise<void> {
    const widget = this.customWidgets[index];
    if (!widget) return;
    this.textSearchListValue.clear();
    this.functionGetListValue(widget.id);
    const value = await this.services.dialogs.open<string, ListValueDialogProps>(
      this,
      TRANSACTION_DIALOG.listValue,
      { transaction: this, index },
      { label: asText(widget.placeholder) || 'List' },
    );
    if (!this.mounted || typeof value !== 'string') return;
    textCustomWidgetController[index]?.set(value);
    this.customErrors[index] = false;
  }

  functionGetListValue(id: BoxValue): void {
    this.listValueLoading = true;
    this.allListValues = listValuesOf(this.customWidgets.find((w) => sameId(w?.id, id)));
    this.filteredListValues = this.allListValues;
    this.listValueLoading = false;
  }

  /** A change of the value chooser's search text. */
  searchListValue(text: string): void {
    this.textSearchListValue.set(text);
    this.filteredListValues = filterListValues(this.allListValues, text);
  }

  // ------------------------------------------------------------ drawer

  openStoredDrawer(): void {
    this.drawerOpen = true;
  }

  closeStoredDrawer(): void {
    this.drawerOpen = false;
  }

  /** As the home screen's body, the back action closes the stored-transactions drawer first. */
  onBodyBack(): boolean {
    if (!this.drawerOpen) return false;
    this.closeStoredDrawer();
    return true;
  }

  /** The stored-transactions drawer's state, drawn at the end side. */
  homeDrawer(): StoredTransactions | null {
    return this.stored;
  }

  // ------------------------------------------------------------ SAVE

  async functionSave(): Promise<void> {
    // One save at a time: a second Enter (or tap) while one is under way would count twice.
    if (this.saving) return;
    this.saving = true;
    try {
      await this.save();
    } finally {
      this.saving = false;
    }
  }

  private async save(): Promise<void> {
    const quick = this.quickCount;
    this.extraHeight = 0;
    const empty = missingFields(
      [textDefaultController[ITEM_CODE].text, textDefaultController[LOCATION_CODE].text, textDefaultController[QUANTITY].text],
      this.customWidgets,
      this.customTexts,
    );
    empty.defaults.forEach((isEmpty, i) => {
      if (isEmpty) this.defaultErrors[ITEM_CODE + i] = true;
    });
    empty.custom.forEach((isEmpty, i) => {
      if (!isEmpty) return;
      this.customErrors[i] = true;
      this.extraHeight += ERROR_LINE_HEIGHT;
    });
    if (this.defaultErrors.some(Boolean) || this.customErrors.some(Boolean)) {
      if (quick) this.refusedFeedback();
      return;
    }
    if (this.shiftLabel === NO_SHIFT_LABEL) {
      if (quick) this.refusedFeedback();
      if (this.mounted) await statusDialog(this, 'Please select Shift', false);
      return;
    }
    // Quick count asks nothing before it counts: a code the server is known not to have stops it here.
    const missing = quick && !this.offline ? this.missingCode() : null;
    if (missing !== null) {
      this.refusedFeedback();
      await statusDialog(this, missing, false);
      return;
    }
    if (this.offline) await this.functionOfflineTransaction(quick);
    else await this.functionOnlineTransaction(quick);
  }

  private get customTexts(): string[] {
    return textCustomWidgetController.map((t) => t.text);
  }

  /** Clears the four default fields and every custom field. */
  private clearForm(): void {
    for (const t of textDefaultController) t.clear();
    for (const t of textCustomWidgetController) t.clear();
    this.codeFromCamera = false;
  }

  /**
   * The fields of "Transaction/onlineTransaction", in their order. The count's scan date (when
   * SAVE was pressed) is the count's identity on the server, as for an uploaded count: a post
   * repeated after a lost answer is kept once, and the count can be voided later.
   */
  onlineFields(scanDate: string = formatScanDate(this.services.clock.now())): Array<[string, string]> {
    const userId = this.userId;
    return [
      ['jsontransactionObjectValue', JSON.stringify(onlineValues(this.customWidgets, this.customTexts, userId))],
      ['ItemCode', textDefaultController[ITEM_CODE].text],
      ['LocationCode', textDefaultController[LOCATION_CODE].text],
      ['Quantity', textDefaultController[QUANTITY].text],
      ['UserShiftId', asText(this.chosenUserShift?.id)],
      ['CreatedByUserId', userId],
      ['branchCode', this.branchCode],
      ['scanDate', scanDate],
    ];
  }

  /** The form's count as a kept record (custom values with their placeholders). */
  private formRecord(scanDate: string): OfflineRecord {
    return offlineRecord({
      jsontransactionObjectValue: offlineValues(this.customWidgets, this.customTexts, this.userId),
      itemCode: textDefaultController[ITEM_CODE].text,
      locationCode: textDefaultController[LOCATION_CODE].text,
      quantity: textDefaultController[QUANTITY].text,
      scanDate,
      userShiftId: asText(this.chosenUserShift?.id),
      branchCode: this.branchCode,
      checkBox: false,
    });
  }

  /** Posts the form's count; with `quick` (Quick count) a success is a toast, and nothing is asked. */
  async functionOnlineTransaction(quick = false): Promise<void> {
    const scanDate = formatScanDate(this.services.clock.now());
    const posted = this.formRecord(scanDate);
    const description = this.itemDescription;
    await runAction(this, 'Transaction/onlineTransaction', this.onlineFields(scanDate), {
      unauthorized: 'session',
      on: {
        200: (answer) => {
          void notePostedCounts(this.services, this.offlineKey, [posted], description);
          return quick ? this.afterQuickCount(`Saved: ${countLabel(asText(posted.itemCode), asText(posted.quantity))}`) : this.afterPosted(answer);
        },
        208: (answer) => {
          this.refusedFeedback();
          return statusDialog(this, answer.body, 'third');
        },
        202: this.refusedCount,
        400: this.refusedCount,
      },
    });
  }

  private refusedCount(answer: Answer): Promise<void> {
    this.refusedFeedback();
    return statusDialog(this, answer.body, false);
  }

  /**
   * A Quick count counted: the form empties, the first field takes the focus, the toast names
   * the count; a count whose code came from the camera opens the camera for the next one.
   */
  private async afterQuickCount(message: string): Promise<void> {
    const fromCamera = this.codeFromCamera;
    this.clearForm();
    this.focusFirstField();
    scanFeedback(this.services, 'read');
    this.services.dialogs.showToast(message);
    if (!fromCamera) return;
    // the camera's back action (a cancel) ends the run: nothing is read, nothing looked up
    const scanned = await this.readScan();
    if (!this.mounted || scanned === null || scanned.text === '') return;
    await this.takeScan(this.showScanCode ? SCAN_CODE : ITEM_CODE, scanned);
  }

  private async afterPosted(answer: Answer): Promise<void> {
    this.clearForm();
    await statusDialog(this, answer.body, true);
    if (!this.mounted) return;
    const again = await areYouSureDialog(this, 'Do you want to scan again?');
    if (!this.mounted) return;
    const scanCode = this.showScanCode;
    if (again !== true) {
      if (scanCode) focusNodeScanCode.requestFocus();
      else focusNodeDefault[0].requestFocus();
      return;
    }
    const scanned = await this.readScan();
    if (!this.mounted) return;
    // nothing read: the form waits at its first field for the next count
    if (scanned === null || (scanned.text === '' && !scanCode)) {
      this.focusFirstField();
      return;
    }
    const code = scanned.text;
    if (scanCode) {
      focusNodeDefault[0].requestFocus();
      textDefaultController[SCAN_CODE].set(code);
      await this.functionScanCode();
      return;
    }
    if (await this.scannedGs1(scanned)) return;
    focusNodeDefault[1].requestFocus();
    textDefaultController[ITEM_CODE].set(code);
  }

  /** Keeps the form's transaction on the device while offline (with `quick`, said in a toast). */
  async functionOfflineTransaction(quick = false): Promise<void> {
    const stored = this.stored;
    if (!stored) return;
    const record = this.formRecord(formatScanDate(this.services.clock.now()));
    try {
      await stored.keep(record);
    } catch (error) {
      if (this.mounted) await statusDialog(this, `Not saved on this device: ${error instanceof Error ? error.message : String(error)}`, false);
      return;
    }
    if (!this.mounted) return;
    if (quick) {
      await this.afterQuickCount(`Kept on this phone: ${countLabel(asText(record.itemCode), asText(record.quantity))}`);
      return;
    }
    this.clearForm();
    await statusDialog(this, 'Successfully saved in local', true);
    // ready for the next count (a wedge scanner types into the field that has the focus)
    if (this.mounted) this.focusFirstField();
  }

  // ------------------------------------------------------------ upload when online

  /** Uploads every kept count of the offline list by itself, when "Upload when online" is on. */
  async functionUploadWhenOnline(): Promise<void> {
    const stored = this.stored;
    if (!this.mounted || !stored || stored.uploading || !this.uploadWhenOnlineReady) return;
    if ((stored.offline.size ?? 0) === 0) return;
    await functionUploadWhenOnline(stored);
  }

  // ------------------------------------------------------------ lifecycle

  dispose(): void {
    this.mounted = false;
    this.disposers.run();
    this.customWidgets = [];
    for (const t of textDefaultController) t.clear();
    textCustomWidgetController.clear();
    customWidgetFocus.clear();
    this.drawerOpen = false;
  }
}
