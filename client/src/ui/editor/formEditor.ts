// An add or edit screen whose work is one form sent by one call, behind a question (the
// company and group editors). The add screen keeps its form as a draft between visits and
// empties it after a success; the edit screen fills its form from the record that the list
// handed over, at every opening, and keeps it after a success.
//
//   export class AddCompany extends FormEditor<CompanyName> {
//     constructor(services: Services) {
//       super(services, { title: 'ADD COMPANY', question: 'Create company?', path: 'Company/addCompany',
//         form: companyForm, draft: 'addCompany', fields: (editor) => companyFields(services, editor.form) });
//     }
//     functionAddCompany = () => this.send();
//   }
import { makeObservable, observable } from 'mobx';
import { draft } from '../../app/drafts';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { isObject } from '../../values';
import { areYouSureDialog, type Fields } from '../../zembrax';
import { leaveEditor } from './editor';
import type { Form } from './form';
import { sendEditorForm } from './send';

export interface FormEditorKind<K extends string> {
  readonly title: string;
  /** The question asked before the form is sent ("Create company?"). */
  readonly question: string;
  readonly path: string;
  readonly form: () => Form<K>;
  /** An add screen: the draft kind that keeps its form between visits. */
  readonly draft?: string;
  /** An edit screen: the "LocalStorage" key of the record handed over by the list. */
  readonly recordKey?: string;
  /** What the call sends. */
  readonly fields: (editor: FormEditor<K>) => Fields;
}

export class FormEditor<K extends string> implements Screen {
  mounted = true;
  readonly form: Form<K>;

  constructor(
    readonly services: Services,
    private readonly kind: FormEditorKind<K>,
  ) {
    this.form = kind.draft ? draft(services, kind.draft, kind.form) : kind.form();
    makeObservable(this, { mounted: observable });
    // the view hands these on as callbacks
    this.askSave = this.askSave.bind(this);
    this.send = this.send.bind(this);
    this.onBack = this.onBack.bind(this);
    this.functionFirstLoad();
  }

  /** An edit screen fills its form from the record handed over (an add screen keeps its draft). */
  functionFirstLoad(): void {
    if (this.kind.recordKey) this.form.fillFrom(this.record);
  }

  get title(): string {
    return this.kind.title;
  }

  /** The record handed over (an edit screen); null when there is none. */
  get record(): Record<string, unknown> | null {
    const value = this.kind.recordKey ? this.services.boxes.localStorage.get<unknown>(this.kind.recordKey) : null;
    return isObject(value) ? value : null;
  }

  /** The button: the question first, then the form is checked and sent. */
  async askSave(): Promise<void> {
    if ((await areYouSureDialog(this, this.kind.question)) !== true || !this.mounted) return;
    await this.send();
  }

  send(): Promise<void> {
    return sendEditorForm(this, this.form, this.kind.path, () => this.kind.fields(this), this.kind.recordKey ? 'keep' : 'clear');
  }

  onBack(): void {
    leaveEditor(this);
  }

  dispose(): void {
    this.mounted = false;
  }
}
