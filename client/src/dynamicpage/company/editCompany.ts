import { makeAutoObservable } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { leaveEditor } from '../../ui/editor/editor';
import { sendEditorForm } from '../../ui/editor/send';
import { isObject, text } from '../../values';
import { areYouSureDialog } from '../../zembrax';
import { companyFields, companyForm, EDIT_COMPANY_KEY, type CompanyRecord } from './companyForm';

/** Changes the company that the list handed over under "editCompany". */
export class EditCompany implements Screen {
  mounted = true;
  readonly title = 'EDIT COMPANY';
  readonly form = companyForm();

  constructor(readonly services: Services) {
    makeAutoObservable(this, { services: false, form: false }, { autoBind: true });
    this.functionFirstLoad();
  }

  get record(): CompanyRecord | null {
    const value = this.services.boxes.localStorage.get<unknown>(EDIT_COMPANY_KEY);
    return isObject(value) ? (value as CompanyRecord) : null;
  }

  /** Fills the form from the stored company; its number is read back into country and national part. */
  functionFirstLoad(): void {
    this.form.fillFrom(this.record);
  }

  async askSave(): Promise<void> {
    if ((await areYouSureDialog(this, 'Edit company?')) !== true || !this.mounted) return;
    await this.functionEditCompany();
  }

  async functionEditCompany(): Promise<void> {
    await sendEditorForm(this, this.form, 'Company/editCompany', () => companyFields(this.services, this.form, text(this.record?.id)), 'keep');
  }

  onBack(): void {
    leaveEditor(this);
  }

  dispose(): void {
    this.mounted = false;
  }
}
