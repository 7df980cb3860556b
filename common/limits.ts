// The longest text each form field may hold, with the label the form shows it under. The
// client's fields take their maximum length from here, so that a longer text cannot be typed,
// and the server's checks read the same entries, so that a direct post over the limit is
// refused with the field's label and the limit.

export interface FieldLimit {
  /** The label of the field, as the form shows it and the refusal names it. */
  readonly label: string;
  /** The most characters accepted. */
  readonly max: number;
}

const limit = (label: string, max: number): FieldLimit => ({ label, max });

/** The person fields of the account forms: registration, add user, user editor, profile. */
const PERSON = {
  lastname: limit('Lastname', 100),
  firstname: limit('Firstname', 100),
  middlename: limit('Middlename', 100),
  nickname: limit('Nickname', 100),
  emailAddress: limit('Email Address', 254),
  contactNumber: limit('Phone Number', 30),
  username: limit('Username', 50),
  password: limit('Password', 200),
} as const;

export const LIMITS = {
  company: {
    code: limit('Code', 50),
    name: limit('Name', 150),
    contactNumber: limit('Phone Number', 30),
  },
  group: {
    code: limit('Code', 50),
    name: limit('Name', 150),
    contactId: limit('Contact Id', 50),
    contactName: limit('Contact Name', 150),
    contactNumber: limit('Contact Number', 30),
    contactEmail: limit('Contact Email', 254),
  },
  branch: {
    name: limit('Branch name', 150),
    alias: limit('Branch alias', 100),
    code: limit('Branch code', 50),
    contactId: limit('Contact id', 50),
    contactName: limit('Contact name', 150),
    contactNumber: limit('Contact number', 30),
    contactEmail: limit('Contact email', 254),
    address: limit('Address', 255),
    area: limit('Branch area', 100),
    region: limit('Branch region', 100),
    mapReference: limit('Map reference', 255),
    /** Each setting value. */
    setting: limit('Setting', 100),
  },
  person: PERSON,
  customField: {
    name: limit('Name', 100),
    alias: limit('Alias', 100),
    placeholder: limit('Placeholder', 100),
  },
  shift: {
    name: limit('Shift Description', 100),
  },
  resetCode: limit('Code', 20),
} as const;

/** The refusal of a text over its limit: "Contact Number: at most 30 characters". */
export function tooLongMessage(field: FieldLimit): string {
  return `${field.label}: at most ${field.max} characters`;
}
