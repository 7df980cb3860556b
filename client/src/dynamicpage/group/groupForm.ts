// The group editors' form: code, name and the contact part, and what both calls send.
import { LIMITS } from '../../../../common/limits';
import type { Services } from '../../app/services';
import { userId } from '../../session';
import { Form } from '../../ui/editor/form';
import type { Fields } from '../../zembrax';

/** A group's status letters. */
export const GROUP_ACTIVE = 'A';
export const GROUP_INACTIVE = 'I';

/** The box key under which the list hands a group to the edit screen. */
export const EDIT_GROUP_KEY = 'editGroup';

export type GroupField = 'code' | 'name' | 'contactId' | 'contactName' | 'contactNumber' | 'contactEmail';
export type GroupForm = Form<GroupField>;

export function groupForm(): GroupForm {
  const g = LIMITS.group;
  return new Form({
    code: { limit: g.code, empty: 'Empty Code' },
    name: { limit: g.name, empty: 'Empty Name' },
    contactId: { limit: g.contactId, empty: 'Empty Contact Id' },
    contactName: { limit: g.contactName, empty: 'Empty Contact Name' },
    contactNumber: { limit: g.contactNumber, empty: 'Empty Contact number', phone: true },
    contactEmail: { limit: g.contactEmail, empty: 'Empty Contact Email' },
  });
}

/** The group's fields as both calls send them, from "userId" to "contactEmail". */
export function groupFields(services: Services, form: GroupForm): Fields {
  return [['userId', userId(services)], ...form.names.map((name) => [name, form.value(name)] as const)];
}
