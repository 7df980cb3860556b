import type { Services } from '../../app/services';
import { FormEditor } from '../../ui/editor/formEditor';
import { companyFields, companyForm, type CompanyField } from './companyForm';

/** Creates companies; stays open after a success for the next one. Its form is kept between visits until a success empties it. */
export class AddCompany extends FormEditor<CompanyField> {
  constructor(services: Services) {
    super(services, {
      title: 'ADD COMPANY',
      question: 'Create company?',
      path: 'Company/addCompany',
      form: companyForm,
      draft: 'addCompany',
      fields: (editor) => companyFields(services, editor.form),
    });
  }

  functionAddCompany = () => this.send();
}
