/*
 * Holds the state behind the form for adding a company. The button leads through askCreate to
 * functionAddCompany, which leaves the sending to sendEditorForm. Labels, messages and fields are
 * matched by the positions CODE, NAME and PHONE.
 */
import { makeAutoObservable } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { userId } from '../../session';
import { leaveEditor } from '../../ui/editor/editor';
import { areYouSureDialog } from '../../zembrax';
import { EditorFields, sendEditorForm } from './form';

export const CODE = 0;
export const NAME = 1;
export const PHONE = 2;
export const COMPANY_LABELS = ['Code', 'Name', 'Phone Number'] as const;
export const COMPANY_ERRORS = ['Empty Code', 'Empty Name', 'Empty phone number'] as const;

/** The add form's fields, kept between visits until a success empties them. */
export const addCompanyFields = new EditorFields(3, PHONE);

/** Creates companies; stays open after a success for the next one. */
export class AddCompany implements Screen {
  mounted = true;
  readonly title = 'ADD COMPANY';
  readonly fields = addCompanyFields;

  constructor(readonly services: Services) {
    // autoBind lets the methods be passed as bare handlers without losing this.
    makeAutoObservable(this, { services: false, fields: false }, { autoBind: true });
  }

  change(index: number, value: string): void {
    this.fields.change(index, value);
  }

  /** The button: asks first, then sends. */
  async askCreate(): Promise<void> {
    // Only an exact true goes on, and mounted is read after the wait because the screen can be
    // left while the question is open.
    if ((await areYouSureDialog(this, 'Create company?')) !== true || !this.mounted) return;
    await this.functionAddCompany();
  }

  async functionAddCompany(): Promise<void> {
    // The phone goes out as phone.number, prefix included, not as the national digits that
    // text(PHONE) gives.
    await sendEditorForm(this, this.fields, 'Company/addCompany', () => [
      ['userId', userId(this.services)],
      ['code', this.fields.text(CODE)],
      ['name', this.fields.text(NAME)],
      ['contactNumber', this.fields.phone.number],
    ], 'clear');
  }

  onBack(): void {
    leaveEditor(this);
  }

  dispose(): void {
    this.mounted = false;
  }
}
