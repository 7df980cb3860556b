// What the two branch editors share: the form (the add screen's kept as a draft), the company,
// group and setting choices of "AuthApi/companyGroup", the checks before a send, and the two
// encodings of the branch settings.
import { makeObservable, observable, observableRef, observableShallow, action, computed, runInAction } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { LIMITS } from '../../../../common/limits';
import { leaveEditor } from '../../ui/editor/editor';
import { focusFirstError, Form, type FieldOptions } from '../../ui/editor/form';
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

/**
 * Settings edited as a choice between "Yes" and "No"; every other one is free text. (7: "Show
 * expected quantities", the counter's sight of the stock the books expect.)
 */
export const YES_NO_SETTING_IDS: readonly number[] = [1, 2, 3, 6, 7];

export const YES = 'Yes';
export const NO = 'No';

export function isYesNoSetting(definition: SettingDefinition): boolean {
  return YES_NO_SETTING_IDS.includes(Number(definition.id));
}

const B = LIMITS.branch;

/** The eleven texts of a branch, in the order sent, with their labels, limits and messages. */
export function branchForm() {
  return new Form({
    name: { limit: B.name, empty: 'Empty branch name' },
    alias: { limit: B.alias, empty: 'Empty branch alias' },
    code: { limit: B.code, empty: 'Empty branch code' },
    contactId: { limit: B.contactId, empty: 'Empty contact id' },
    contactName: { limit: B.contactName, empty: 'Empty contact name' },
    // digits typed freely, saved as typed: no country is added or taken away
    contactNumber: { limit: B.contactNumber, empty: 'Empty contact number' },
    contactEmail: { limit: B.contactEmail, empty: 'Empty contact email' },
    address: { limit: B.address, empty: 'Empty address' },
    area: { limit: B.area, empty: 'Empty branch area' },
    region: { limit: B.region, empty: 'Empty branch region' },
    mapReference: { limit: B.mapReference, empty: 'Empty map reference' },
  });
}

export type BranchForm = ReturnType<typeof branchForm>;

/** The text setting rows as a form, one field per row (named by its position); a Yes/No row's field is never drawn or checked. */
function settingsForm(settings: readonly SettingDefinition[], values: readonly string[]): Form<string> {
  const options: Record<string, FieldOptions> = {};
  settings.forEach((definition, i) => {
    const limit = { label: definition.name, max: B.setting.max };
    options[String(i)] = isYesNoSetting(definition) ? { limit } : { limit, empty: `empty ${definition.name}` };
  });
  const form = new Form(options);
  values.forEach((value, i) => form.fill(String(i), value));
  return form;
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
  /** The text setting rows, rebuilt on every load. */
  settingRows: Form<string> = new Form({});
  /** Set when a new branch is to be sent without a company or a group chosen. */
  companyError = false;
  groupError = false;

  abstract readonly title: string;
  /** The question asked before sending. */
  abstract readonly question: string;

  constructor(
    readonly services: Services,
    readonly form: BranchForm,
  ) {
    makeObservable<BranchEditor, 'take'>(this, {
      settingRows: observableRef,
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
      companyError: observable,
      groupError: observable,
      companyNames: computed,
      groupNames: computed,
      setLoading: action,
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

  /** Typing into a text setting row. */
  changeSetting(index: number, value: string): void {
    this.settingRows.change(String(index), value);
  }

  /** Choosing "Yes" or "No" on a Yes/No row. */
  chooseSetting(index: number, value: string): void {
    this.chosenValues[index] = value;
  }

  /** The red cross of a text setting row (a Yes/No row has none): empties its text. */
  clearSetting(index: number): void {
    const definition = this.settings[index];
    if (!definition || isYesNoSetting(definition)) return;
    this.settingRows.field(String(index))?.clear();
  }

  /** Choosing a company name selects the first company of that name. */
  chooseCompany(name: string): void {
    const entry = this.companies.find((c) => c.name === name);
    if (!entry) return;
    this.companyName = name;
    this.selectedCompanyId = text(entry.id);
    this.companyError = false;
  }

  chooseGroup(name: string): void {
    const entry = this.groups.find((g) => g.name === name);
    if (!entry) return;
    this.groupName = name;
    this.selectedGroupId = text(entry.id);
    this.groupError = false;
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
    return this.settingRows.fields[String(index)]?.text ?? '';
  }

  /** The checks before a send: every empty text field and every empty text setting gets its message. True when no field shows one. */
  validate(): boolean {
    const texts = this.form.check();
    const ok = this.settingRows.check() && texts;
    if (!ok) focusFirstError(this.form, this.settingRows);
    return ok;
  }

  /** The eleven texts, the chosen group and company, the settings and the user, as both calls send them. */
  protected branchFields(settings: unknown, userId: string): Fields {
    return [
      ...this.form.names.map((name) => [name, this.form.value(name)] as const),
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
      this.settingRows = settingsForm(this.settings, values);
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

