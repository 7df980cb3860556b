import type { Services } from '../../app/services';
import { FormEditor } from '../../ui/editor/formEditor';
import { text } from '../../values';
import { companyFields, companyForm, EDIT_COMPANY_KEY, type CompanyField } from './companyForm';

/** Changes the company that the list handed over under "editCompany"; its number is read back into country and national part. */
export class EditCompany extends FormEditor<CompanyField> {
  constructor(services: Services) {
    super(services, {
      title: 'EDIT COMPANY',
      question: 'Edit company?',
      path: 'Company/editCompany',
      form: companyForm,
      recordKey: EDIT_COMPANY_KEY,
      fields: (editor) => companyFields(services, editor.form, text(editor.record?.id)),
    });
  }

  functionEditCompany = () => this.send();
}
