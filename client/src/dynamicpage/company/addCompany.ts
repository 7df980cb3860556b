import { makeAutoObservable } from 'mobx';
import { draft } from '../../app/drafts';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { leaveEditor } from '../../ui/editor/editor';
import { sendEditorForm } from '../../ui/editor/send';
import { areYouSureDialog } from '../../zembrax';
import { companyFields, companyForm } from './companyForm';

/** Creates companies; stays open after a success for the next one. Its form is kept between visits until a success empties it. */
export class AddCompany implements Screen {
  mounted = true;
  readonly title = 'ADD COMPANY';
  readonly form;

  constructor(readonly services: Services) {
    this.form = draft(services, 'addCompany', companyForm);
    makeAutoObservable(this, { services: false, form: false }, { autoBind: true });
  }

  /** The button: asks first, then sends. */
  async askCreate(): Promise<void> {
    if ((await areYouSureDialog(this, 'Create company?')) !== true || !this.mounted) return;
    await this.functionAddCompany();
  }

  async functionAddCompany(): Promise<void> {
    await sendEditorForm(this, this.form, 'Company/addCompany', () => companyFields(this.services, this.form), 'clear');
  }

  onBack(): void {
    leaveEditor(this);
  }

  dispose(): void {
    this.mounted = false;
  }
}
