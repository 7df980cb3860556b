import type { Services } from '../../app/services';
import type { BoxValue } from '../../box/types';
import { TextController } from '../../ui/text';
import { EditCompany } from './editCompany';
import { OrganisationList } from './organisationList';

/** The search field of the company list; it keeps the text searched last for the next visit. */
export const textSearch = new TextController();

/** A company as "Company/companyPage" lists it; other members are handed on unchanged. */
export interface CompanyRecord {
  id?: number;
  code?: string;
  name?: string;
  /** International form, country prefix included; may be null. */
  contactNumber?: string | null;
  /** 1 active, anything else inactive. */
  status?: number;
  [key: string]: BoxValue | undefined;
}

/** The box key under which the list hands a company to the edit screen. */
export const EDIT_COMPANY_KEY = 'editCompany';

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
      search: textSearch,
      editKey: EDIT_COMPANY_KEY,
      editScreen: (s) => new EditCompany(s),
    });
  }
}
