/*
 * Edits one stored company: the record is read from the local box, copied into a set of form
 * fields, and sent back after a confirmation. The fields live at module level and outlast each
 * screen, so the constructor must refill them before the form is shown. Saving runs from askSave
 * through functionEditCompany to sendEditorForm, which validates first.
 */
import { makeAutoObservable } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { userId } from '../../session';
import { leaveEditor } from '../../ui/editor/editor';
import { isObject, text } from '../../values';
import { areYouSureDialog } from '../../zembrax';
import { CODE, NAME, PHONE } from './addCompany';
import type { CompanyRecord } from './company';
import { EditorFields, sendEditorForm } from './form';

/** The edit form's fields; refilled from the stored company on every opening. */
export const editCompanyFields = new EditorFields(3, PHONE);

/** Changes the company that the list handed over under "editCompany". */
export class EditCompany implements Screen {
  mounted = true;
  readonly title = 'EDIT COMPANY';
  readonly fields = editCompanyFields;

  constructor(readonly services: Services) {
    makeAutoObservable(this, { services: false, fields: false }, { autoBind: true });
    this.functionFirstLoad();
  }

  get record(): CompanyRecord | null {
    const value = this.services.boxes.localStorage.get<unknown>('editCompany');
    return isObject(value) ? (value as CompanyRecord) : null;
  }

  /** Fills the form from the stored company; its number is read back into country and national part. */
  functionFirstLoad(): void {
    // An empty stored value leaves the field's error flag as it was, since fill() clears a flag
    // only for a non-empty text.
    const record = this.record;
    this.fields.fill(CODE, text(record?.code));
    this.fields.fill(NAME, text(record?.name));
    this.fields.fillPhone(record?.contactNumber);
  }

  change(index: number, value: string): void {
    this.fields.change(index, value);
  }

  async askSave(): Promise<void> {
    // Only an exact true goes on, so a dialog closed with null counts as no. `mounted` is read
    // after the wait because the screen can be disposed while the question is open.
    if ((await areYouSureDialog(this, 'Edit company?')) !== true || !this.mounted) return;
    await this.functionEditCompany();
  }

  async functionEditCompany(): Promise<void> {
    // The pairs are built in a callback, which runs only once validate() has passed.
    await sendEditorForm(this, this.fields, 'Company/editCompany', () => [
      ['userId', userId(this.services)],
      ['id', text(this.record?.id)],
      ['code', this.fields.text(CODE)],
      ['name', this.fields.text(NAME)],
      ['contactNumber', this.fields.phone.number],
    ], 'keep');
  }

  onBack(): void {
    leaveEditor(this);
  }

  dispose(): void {
    this.mounted = false;
  }
}
