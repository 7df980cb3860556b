import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { LIMITS } from '../../../../common/limits';
import { leaveEditor } from '../../ui/editor/editor';
import { focusFirstError, Form } from '../../ui/editor/form';
import { confirmed } from '../../ui/list';
import { indexAfterMove, moveRow } from '../../ui/reorder/reorder';
import { TextController } from '../../ui/text';
import { currentUserId } from '../../session';
import { isObject, listOf, text } from '../../values';
import { loading, post, runAction, runLoad, statusDialog, actionFailureHandler, type Answer, type Fields } from '../../zembrax';

export const WIDGET_DIALOG = 'customWidget.dialog';

/** The input types offered, in this order. */
export const INPUT_TYPES = ['TEXT', 'NUMBER', 'DATE', 'LIST', 'RADIO'] as const;

/** A custom field definition as "CustomWidget/branchWidget" lists it. */
export interface WidgetRecord {
  id?: unknown;
  name?: unknown;
  alias?: unknown;
  placeholder?: unknown;
  inputType?: unknown;
  isRequired?: unknown;
  scanCapable?: unknown;
  objectListValue?: unknown;
  status?: unknown;
}

export interface WidgetDialogProps {
  screen: CustomWidget;
}

/** Whether an input type takes its values from a list. */
export function hasListValues(inputType: string): boolean {
  return inputType === 'LIST' || inputType === 'RADIO';
}

/**
 * The lines of a list-values text: blank lines dropped, each further copy of a line (compared
 * exactly) a duplicate; a line written three times is a duplicate twice.
 */
export function splitListValues(value: string): { unique: string[]; duplicates: string[] } {
  const unique: string[] = [];
  const duplicates: string[] = [];
  for (const line of value.split(/\r?\n/)) {
    if (line.trim() === '') continue;
    if (unique.includes(line)) duplicates.push(line);
    else unique.push(line);
  }
  return { unique, duplicates };
}

/** The custom fields of one branch: a preview of the form, with add, edit, switch, delete and reorder. */
export class CustomWidget implements Screen {
  mounted = true;
  loading = false;
  widgets: WidgetRecord[] = [];
  /** The answer was "No Data". */
  noData = false;

  /** The dialog: adding (else editing), its input type and check boxes, the edited field's id and status. */
  adding = true;
  inputType: string = 'TEXT';
  required = false;
  scanCapable = false;
  statusText = '';
  idText = '';
  uniqueValues: string[] = [];
  duplicates: string[] = [];
  /** The dialog's three text fields. */
  readonly dialogForm = new Form({
    alias: { limit: LIMITS.customField.alias, empty: 'Empty alias' },
    name: { limit: LIMITS.customField.name, empty: 'Empty name' },
    placeholder: { limit: LIMITS.customField.placeholder, empty: 'Empty placeholder' },
  });
  /** The list-values text; an edit of a field of another type keeps the text the last dialog left. */
  readonly listValues = new TextController();

  constructor(readonly services: Services) {
    makeAutoObservable(
      this,
      { services: false, dialogForm: false, listValues: false, widgets: observableRef, uniqueValues: observableRef, duplicates: observableRef },
      { autoBind: true },
    );
    void this.functionFirstLoad();
  }

  /** The code of the branch handed over by the object page. */
  get branchCode(): string {
    const branch = this.services.boxes.localStorage.get<unknown>('customWidgetBranch');
    return isObject(branch) ? text(branch.code) : '';
  }

  /** The scan check box shows for the types that are not list types. */
  get showScanCapable(): boolean {
    return !hasListValues(this.inputType);
  }

  get showListValues(): boolean {
    return hasListValues(this.inputType);
  }

  get heading(): string {
    return `${this.adding ? 'ADD' : 'EDIT'} WIDGET`;
  }

  async functionFirstLoad(): Promise<void> {
    await runLoad(this, (on) => (this.loading = on), 'CustomWidget/branchWidget', [['branchCode', this.branchCode]], {
      showRefusals: true,
      on: { 200: this.takeWidgets },
    });
  }

  private takeWidgets(answer: Answer): void {
    if (answer.body === 'No Data') {
      runInAction(() => {
        this.noData = true;
        this.widgets = [];
      });
      return;
    }
    const rows = listOf<unknown>(answer.json()).filter(isObject) as WidgetRecord[];
    runInAction(() => {
      this.noData = false;
      this.widgets = rows;
    });
  }

  // ------------------------------------------------------------ the dialog

  /** The add icon (`adding`) or a row tap (the field to edit). */
  async DialogAddWidget(adding: boolean, widget?: WidgetRecord): Promise<void> {
    this.adding = adding;
    this.dialogForm.clearMessages();
    this.duplicates = [];
    if (adding || !widget) {
      this.statusText = '1';
      this.startClean();
    } else {
      this.idText = text(widget.id);
      this.statusText = text(widget.status);
      this.dialogForm.fillFrom(widget);
      this.inputType = text(widget.inputType);
      this.required = widget.isRequired === 1;
      this.scanCapable = widget.scanCapable === 1;
      if (hasListValues(this.inputType)) {
        this.uniqueValues = listOf<unknown>(widget.objectListValue).map(text);
        this.listValues.set(this.uniqueValues.join('\n'));
      }
    }
    await this.services.dialogs.open<null, WidgetDialogProps>(this, WIDGET_DIALOG, { screen: this }, { label: this.heading });
  }

  /**
   * The dialog as it starts for a new field: no texts, no list values, "TEXT", neither scan
   * capable nor required. After a field is added the dialog stays open and starts clean again,
   * so that nothing of the field just added is sent with the next one.
   */
  private startClean(): void {
    this.dialogForm.clear();
    this.uniqueValues = [];
    this.listValues.clear();
    this.inputType = 'TEXT';
    this.scanCapable = false;
    this.required = false;
  }

  chooseInputType(value: string): void {
    this.inputType = value;
  }

  setRequired(on: boolean): void {
    this.required = on;
  }

  setScanCapable(on: boolean): void {
    this.scanCapable = on;
  }

  /** Every edit of the list-values text finds its duplicate lines. */
  changeListValues(value: string): void {
    this.listValues.set(value);
    const { unique, duplicates } = splitListValues(value);
    this.uniqueValues = unique;
    this.duplicates = duplicates;
  }

  /** The dialog's button: "Create widget?" or "Modify widget?", then the checks, then the call. */
  async askSave(): Promise<void> {
    const adding = this.adding;
    if (!(await confirmed(this, `${adding ? 'Create' : 'Modify'} widget?`))) return;
    if (!this.dialogForm.check()) {
      focusFirstError(this.dialogForm);
      return;
    }
    if (adding) await this.functionAddWidget();
    else await this.functionEditWidget();
  }

  /** "1" when ticked, and "0" for list types, whose check box is hidden. */
  private get scanCapableSent(): string {
    return this.showScanCapable && this.scanCapable ? '1' : '0';
  }

  functionAddWidget(): Promise<void> {
    return this.send(
      'CustomWidget/addWidget',
      [
        ['form', 'CountForm'],
        ['name', this.dialogForm.value('name')],
        ['alias', this.dialogForm.value('alias')],
        ['placeholder', this.dialogForm.value('placeholder')],
        ['status', '1'],
        ['inputType', this.inputType],
        ['isRequired', this.required ? '1' : '0'],
        ['scanCapable', this.scanCapableSent],
        ['createdByUserId', currentUserId(this.services)],
        ['branchCode', this.branchCode],
        ['objectListValue', this.listValues.text],
      ],
      () => this.startClean(),
    );
  }

  functionEditWidget(): Promise<void> {
    return this.send('CustomWidget/editWidget', [
      ['id', this.idText],
      ['form', 'CountForm'],
      ['name', this.dialogForm.value('name')],
      ['alias', this.dialogForm.value('alias')],
      ['placeholder', this.dialogForm.value('placeholder')],
      ['status', this.statusText],
      ['inputType', this.inputType],
      ['isRequired', this.required ? '1' : '0'],
      ['scanCapable', this.scanCapableSent],
      ['objectListValue', this.listValues.text],
      ['modifiedByUserId', currentUserId(this.services)],
    ]);
  }

  // ------------------------------------------------------------ row gestures

  /** Long press: "Do you want to delete?". */
  async askDelete(widget: WidgetRecord): Promise<void> {
    if (await confirmed(this, 'Do you want to delete?')) await this.functionSetStatusWidget(text(widget.id), '0', '1');
  }

  /** Sideways swipe: switch between active and inactive. */
  async askStatus(widget: WidgetRecord): Promise<void> {
    const active = widget.status === 1;
    if (await confirmed(this, `Do you want to set ${active ? 'Inactive' : 'Active'}`)) {
      await this.functionSetStatusWidget(text(widget.id), active ? '0' : '1', '0');
    }
  }

  functionSetStatusWidget(id: string, status: string, isDelete: string): Promise<void> {
    return this.send('CustomWidget/setStatusWidget', [
      ['status', status],
      ['widgetId', id],
      ['userId', currentUserId(this.services)],
      ['isDelete', isDelete],
    ]);
  }

  /** A change behind the progress dialog: 200 reloads and shows the answer as a success; 202 and 400 as a failure. */
  private async send(path: string, fields: Fields, onSuccess?: () => void): Promise<void> {
    await runAction(this, path, fields, {
      keepProgress: [200],
      on: {
        200: async (answer) => {
          void this.functionFirstLoad();
          runInAction(() => onSuccess?.());
          loading(this, false);
          await statusDialog(this, answer.body, true);
        },
      },
    });
  }

  // ------------------------------------------------------------ reordering

  /**
   * A dragged row was dropped: `oldIndex` is its place and `newIndex` the gap it was dropped
   * into, both counted before the move. The row moves at once; the server's answer keeps or
   * undoes the move.
   */
  async updatePosition(oldIndex: number, newIndex: number): Promise<void> {
    const to = indexAfterMove(oldIndex, newIndex);
    if (to === oldIndex || oldIndex < 0 || oldIndex >= this.widgets.length || to >= this.widgets.length) return;
    loading(this, true);
    this.move(oldIndex, to);
    let answer: Answer;
    try {
      answer = await post(this.services, 'CustomWidget/positionWidget', [
        ['branchCode', this.branchCode],
        ['oldIndex', String(oldIndex)],
        ['newIndex', String(to)],
      ]);
    } catch (error) {
      // The server holds the order it had: the preview shows that order again.
      if (!this.mounted) return;
      this.notChanged(oldIndex, to);
      await actionFailureHandler(this, error);
      return;
    }
    if (!this.mounted) return;
    if (answer.status !== 200) this.notChanged(oldIndex, to);
    loading(this, false);
    if (answer.status === 200) await statusDialog(this, answer.body, true);
    else if (answer.status === 202 || answer.status === 400) await statusDialog(this, answer.body, false);
  }

  private move(from: number, to: number): void {
    this.widgets = moveRow(this.widgets, from, to);
  }

  /** Puts a moved row back where it was. */
  notChanged(oldIndex: number, newIndex: number): void {
    this.move(newIndex, oldIndex);
  }

  /** The back icon and the system back action: the home screen, on the object page again. */
  onBack(): void {
    leaveEditor(this);
  }

  dispose(): void {
    this.mounted = false;
  }
}
