// What the two branch editors share: the form fields (kept at module level, one set per
// editor), the company, group and setting choices of "AuthApi/companyGroup", the checks
// before a send, and the two encodings of the branch settings.
import { makeObservable, observable, observableShallow, action, computed, runInAction } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { leaveEditor } from '../../ui/editor/editor';
import { FocusNode } from '../../ui/focus';
import { PhoneNumberField } from '../../ui/phone/phone';
import { Flag, TextController } from '../../ui/text';
import { isObject, listOf, sameId, text } from '../../values';
import { areYouSureDialog, BadAnswer, startLoad, statusDialog, type Answer, type Fields } from '../../zembrax';

/** The box key under which the branch list hands a branch to the edit screen. */
export const EDIT_BRANCH_KEY = 'editBranch';

/** A company or group entry of the company-group answer. */
export interface ChoiceEntry {
  id: unknown;
  name: string;
}

/** A setting definition: which setting, its label, and the value a new branch starts with. */
export interface SettingDefinition {
  id: unknown;
  name: string;
  default: string;
}

/** Settings edited as a choice between "Yes" and "No"; every other one is free text. */
export const YES_NO_SETTING_IDS: readonly number[] = [1, 2, 3, 6];

export const YES = 'Yes';
export const NO = 'No';

export function isYesNoSetting(definition: SettingDefinition): boolean {
  return YES_NO_SETTING_IDS.includes(Number(definition.id));
}

/** The form field names of the eleven texts, in the order sent. */
const DESCRIPTION = ['name', 'alias', 'code'] as const;
const CONTACT = ['contactId', 'contactName', 'contactNumber', 'contactEmail'] as const;
const LOCATION = ['address', 'area', 'region', 'mapReference'] as const;

export const DESCRIPTION_LABELS = ['Branch name', 'Branch alias', 'Branch code'] as const;
export const CONTACT_LABELS = ['Contact id', 'Contact name', 'Contact number', 'Contact email'] as const;
export const LOCATION_LABELS = ['Address', 'Branch area', 'Branch region', 'Map reference'] as const;

export const DESCRIPTION_ERRORS = ['Empty branch name', 'Empty branch alias', 'Empty branch code'] as const;
export const CONTACT_ERRORS = ['Empty contact id', 'Empty contact name', 'Empty contact number', 'Empty contact email'] as const;
export const LOCATION_ERRORS = ['Empty address', 'Empty branch area', 'Empty branch region', 'Empty map reference'] as const;

const texts = (n: number) => Array.from({ length: n }, () => new TextController());
const flags = (n: number) => Array.from({ length: n }, () => new Flag());

/** One of the eleven fields as the form sends, checks, fills and empties it. */
export interface FormEntry {
  /** The form field name. */
  name: string;
  error: Flag;
  /** The text sent; for the contact number, its prefix and national part. */
  value(): string;
  isEmpty(): boolean;
  fill(stored: unknown): void;
  clear(): void;
}

function entries(names: readonly string[], fields: TextController[], errors: Flag[]): FormEntry[] {
  return names.map((name, i) => textEntry(name, fields[i], errors[i]));
}

function textEntry(name: string, field: TextController, error: Flag): FormEntry {
  return {
    name,
    error,
    value: () => field.text,
    isEmpty: () => field.text === '',
    fill: (stored) => field.set(text(stored)),
    clear: () => field.clear(),
  };
}

/** The text fields of one branch editor and their error flags, living for the whole run. */
export class BranchFields {
  readonly textDescription = texts(3);
  readonly errorTextDescription = flags(3);
  /** Contact id, name and e-mail; the number's place (2) is held by `contactNumber`. */
  readonly textContact = texts(4);
  readonly errorTextContact = flags(4);
  /** The contact number: a stored number of any country reads back and saves unchanged. */
  readonly contactNumber = new PhoneNumberField();
  readonly textLocation = texts(4);
  readonly errorTextLocation = flags(4);
  /** One text field and one flag per setting row, rebuilt on every load. */
  textSettings: TextController[] = [];
  errorSettings: Flag[] = [];
  /** The eleven fields in the order sent. */
  readonly eleven: readonly FormEntry[];

  constructor() {
    makeObservable(this, { textSettings: observableShallow, errorSettings: observableShallow });
    const phone = this.contactNumber;
    const contact = entries(CONTACT, this.textContact, this.errorTextContact);
    contact[2] = {
      name: CONTACT[2],
      error: this.errorTextContact[2],
      value: () => phone.number,
      isEmpty: () => phone.isEmpty,
      fill: (stored) => phone.load(stored),
      clear: () => phone.clear(),
    };
    this.eleven = [
      ...entries(DESCRIPTION, this.textDescription, this.errorTextDescription),
      ...contact,
      ...entries(LOCATION, this.textLocation, this.errorTextLocation),
    ];
  }
}

/**
 * A branch editor. The add and the edit screen differ in their load, the shape of the
 * settings they send, and what a success does.
 */
export abstract class BranchEditor implements Screen {
  mounted = true;
  loading = false;
  companies: ChoiceEntry[] = [];
  groups: ChoiceEntry[] = [];
  settings: SettingDefinition[] = [];
  /** One chosen value per setting row (the value of a Yes/No row). */
  chosenValues: string[] = [];
  selectedCompanyId = '0';
  selectedGroupId = '0';
  /** The names shown in the two choosers (empty: nothing shown). */
  companyName = '';
  groupName = '';
  readonly focusName = new FocusNode('Branch name');

  abstract readonly title: string;
  /** The question asked before sending. */
  abstract readonly question: string;

  constructor(
    readonly services: Services,
    readonly fields: BranchFields,
  ) {
    makeObservable<BranchEditor, 'take'>(this, {
      mounted: observable,
      loading: observable,
      companies: observableShallow,
      groups: observableShallow,
      settings: observableShallow,
      chosenValues: observable,
      selectedCompanyId: observable,
      selectedGroupId: observable,
      companyName: observable,
      groupName: observable,
      companyNames: computed,
      groupNames: computed,
      setLoading: action,
      changeText: action,
      changeContactNumber: action,
      changeSetting: action,
      chooseSetting: action,
      clearSetting: action,
      chooseCompany: action,
      chooseGroup: action,
      validate: action,
      take: action,
      dispose: action,
      askSave: false,
      onBack: false,
    }, { autoBind: true });
  }

  get companyNames(): string[] {
    return this.companies.map((c) => c.name);
  }

  get groupNames(): string[] {
    return this.groups.map((g) => g.name);
  }

  setLoading(on: boolean): void {
    this.loading = on;
  }

  /** Typing into one of the eleven fields: takes the text and clears that field's error. */
  changeText(field: TextController, error: Flag, value: string): void {
    field.set(value);
    error.clear();
  }

  /** A change of the contact number (the phone field took it): clears its error. */
  changeContactNumber(): void {
    this.fields.errorTextContact[2].clear();
  }

  /** Typing into a text setting row. */
  changeSetting(index: number, value: string): void {
    this.fields.textSettings[index]?.set(value);
    this.fields.errorSettings[index]?.clear();
  }

  /** Choosing "Yes" or "No" on a Yes/No row. */
  chooseSetting(index: number, value: string): void {
    this.chosenValues[index] = value;
  }

  /** The red cross of a row: empties a text setting; a Yes/No row keeps its choice. */
  clearSetting(index: number): void {
    const definition = this.settings[index];
    if (!definition || isYesNoSetting(definition)) return;
    this.fields.textSettings[index]?.clear();
  }

  /** Choosing a company name selects the first company of that name. */
  chooseCompany(name: string): void {
    const entry = this.companies.find((c) => c.name === name);
    if (!entry) return;
    this.companyName = name;
    this.selectedCompanyId = text(entry.id);
  }

  chooseGroup(name: string): void {
    const entry = this.groups.find((g) => g.name === name);
    if (!entry) return;
    this.groupName = name;
    this.selectedGroupId = text(entry.id);
  }

  /** How a setting row is edited: a Yes/No choice or free text. */
  rowKind(index: number): 'yesNo' | 'text' {
    const definition = this.settings[index];
    return definition && isYesNoSetting(definition) ? 'yesNo' : 'text';
  }

  /** The value of a setting row: its choice for a Yes/No setting, its text for a text setting. */
  rowValue(index: number): string {
    const definition = this.settings[index];
    if (definition && isYesNoSetting(definition)) return this.chosenValues[index] ?? '';
    return this.fields.textSettings[index]?.text ?? '';
  }

  /**
   * The checks before a send: every empty text field and every empty text setting gets its
   * flag. True when no flag of the form is set.
   */
  validate(): boolean {
    for (const entry of this.fields.eleven) if (entry.isEmpty()) entry.error.set();
    this.settings.forEach((definition, i) => {
      if (!isYesNoSetting(definition) && this.fields.textSettings[i]?.text === '') this.fields.errorSettings[i]?.set();
    });
    const all = [...this.fields.eleven.map((f) => f.error), ...this.fields.errorSettings];
    return !all.some((flag) => flag.value);
  }

  /** The eleven texts, the chosen group and company, the settings and the user, as both calls send them. */
  protected branchFields(settings: unknown, userId: string): Fields {
    return [
      ...this.fields.eleven.map((entry) => [entry.name, entry.value()] as const),
      ['groupId', this.selectedGroupId],
      ['companyId', this.selectedCompanyId],
      ['jsonBranchSettings', JSON.stringify(settings)],
      ['CreatedByUserId', userId],
    ];
  }

  /** The button: asks first, then sends. */
  async askSave(): Promise<void> {
    const answer = await areYouSureDialog(this, this.question);
    if (answer !== true || !this.mounted) return;
    await this.functionAddBranch();
  }

  abstract functionFirstLoad(): Promise<void>;
  abstract functionAddBranch(): Promise<void>;

  /**
   * Loads the choices. Any status but 200 is shown as the status code, ": " and the body; a
   * 200 whose body is not the expected JSON object shows that body; the screen stays usable.
   */
  protected async loadChoices(fields: Fields | null, fill: (answer: Record<string, unknown>) => void): Promise<void> {
    const answer = await startLoad(this, (on) => this.setLoading(on), 'AuthApi/companyGroup', fields);
    if (!answer) return;
    try {
      if (answer.status === 200) this.take(answer, fill);
      else void statusDialog(this, `${answer.status}: ${answer.body}`, false);
    } finally {
      this.setLoading(false);
    }
  }

  private take(answer: Answer, fill: (answer: Record<string, unknown>) => void): void {
    let body: Record<string, unknown>;
    try {
      body = answer.object();
    } catch (error) {
      if (!(error instanceof BadAnswer)) throw error;
      void statusDialog(this, answer.body, false);
      return;
    }
    this.companies = choiceEntries(body.company);
    this.groups = choiceEntries(body.group);
    this.settings = listOf<unknown>(body.settings)
      .filter(isObject)
      .map((d) => ({ id: d.id, name: text(d.name), default: text(d.default) }));
    fill(body);
  }

  /** Rebuilds the setting rows with their first values. */
  protected buildRows(values: string[]): void {
    runInAction(() => {
      this.chosenValues = values.slice();
      this.fields.textSettings = values.map((v) => new TextController(v));
      this.fields.errorSettings = values.map(() => new Flag());
    });
  }

  /** Selects the entry with the id, or nothing (id "0") when none has it. */
  protected selectById(kind: 'company' | 'group', id: unknown): void {
    const entry = (kind === 'company' ? this.companies : this.groups).find((e) => sameId(e.id, id));
    if (kind === 'company') {
      this.companyName = entry ? entry.name : '';
      this.selectedCompanyId = entry ? text(entry.id) : '0';
    } else {
      this.groupName = entry ? entry.name : '';
      this.selectedGroupId = entry ? text(entry.id) : '0';
    }
  }

  /** The back arrow and the system back action: a new home screen, which reopens the branch list. */
  onBack(): void {
    leaveEditor(this);
  }

  dispose(): void {
    this.mounted = false;
  }
}

function choiceEntries(value: unknown): ChoiceEntry[] {
  return listOf<unknown>(value)
    .filter(isObject)
    .map((e) => ({ id: e.id, name: text(e.name) }));
}

