/*
 * Lists companies by configuring the shared OrganisationList with the paths, the field names, the
 * status values and the edit screen; loading, searching, switching and deleting come from that
 * base class. The record type and the storage key are passed on from the form module.
 */
import type { Services } from '../../app/services';
import { OrganisationList } from '../../ui/list/organisationList';
import { EDIT_COMPANY_KEY, type CompanyRecord } from './companyForm';
import { EditCompany } from './editCompany';

export { EDIT_COMPANY_KEY, type CompanyRecord } from './companyForm';

/** The companies of the service: searched, switched, deleted, and opened for editing. */
export class Company extends OrganisationList<CompanyRecord> {
  constructor(services: Services) {
    super(services, {
      noun: 'company',
      listPath: 'Company/companyPage',
      statusPath: 'Company/companySetStatus',
      idField: 'companyId',
      active: 1,
      inactive: 0,
      searchDraft: 'companySearch',
      editKey: EDIT_COMPANY_KEY,
      // A factory, so an edit screen is built when this is called and not together with the list.
      editScreen: (s) => new EditCompany(s),
    });
  }
}
