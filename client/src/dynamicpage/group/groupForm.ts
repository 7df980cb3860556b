// The group editors' fields by position, their labels and messages, and what both send.
import type { Services } from '../../app/services';
import { userId } from '../../session';
import type { Fields } from '../../zembrax';
import type { EditorFields } from '../company/form';

/** A group's status letters. */
export const GROUP_ACTIVE = 'A';
export const GROUP_INACTIVE = 'I';

/** The box key under which the list hands a group to the edit screen. */
export const EDIT_GROUP_KEY = 'editGroup';

export const CODE = 0;
export const NAME = 1;
export const CONTACT_ID = 2;
export const CONTACT_NAME = 3;
export const CONTACT_NUMBER = 4;
export const CONTACT_EMAIL = 5;
export const GROUP_LABELS = ['Code', 'Name', 'Contact Id', 'Contact Name', 'Contact Number', 'Contact Email'] as const;
export const GROUP_ERRORS = ['Empty Code', 'Empty Name', 'Empty Contact Id', 'Empty Contact Name', 'Empty Contact number', 'Empty Contact Email'] as const;

/** The group's fields as both calls send them, from "userId" to "contactEmail". */
export function groupFields(services: Services, fields: EditorFields): Fields {
  return [
    ['userId', userId(services)],
    ['code', fields.text(CODE)],
    ['name', fields.text(NAME)],
    ['contactId', fields.text(CONTACT_ID)],
    ['contactName', fields.text(CONTACT_NAME)],
    ['contactNumber', fields.phone.number],
    ['contactEmail', fields.text(CONTACT_EMAIL)],
  ];
}

