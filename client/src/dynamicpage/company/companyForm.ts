// The company editors' form: code, name and phone number, and what both calls send.
import { LIMITS } from '../../../../common/limits';
import type { Services } from '../../app/services';
import type { BoxValue } from '../../box/types';
import { userId } from '../../session';
import { Form } from '../../ui/editor/form';
import type { Fields } from '../../zembrax';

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

export type CompanyField = 'code' | 'name' | 'contactNumber';
export type CompanyForm = Form<CompanyField>;

export function companyForm(): CompanyForm {
  return new Form({
    code: { limit: LIMITS.company.code, empty: 'Empty Code' },
    name: { limit: LIMITS.company.name, empty: 'Empty Name' },
    contactNumber: { limit: LIMITS.company.contactNumber, empty: 'Empty phone number', phone: true },
  });
}

/** The company's fields as both calls send them, after "userId" and the edit's "id". */
export function companyFields(services: Services, form: CompanyForm, id?: string): Fields {
  return [
    ['userId', userId(services)],
    ...(id === undefined ? [] : ([['id', id]] as const)),
    ['code', form.value('code')],
    ['name', form.value('name')],
    ['contactNumber', form.value('contactNumber')],
  ];
}
