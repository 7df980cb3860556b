// The names of a person as the account forms draw them: last name, first name, middle name,
// nickname and e-mail address, one text field each, with test ids "<prefix>-lastname" ...
// "<prefix>-email". `own` gives the browser's autofill hints of the user's own names.
import { observer } from 'mobx-react-lite';
import type { TextFieldProps } from '../fields';
import type { FormField } from './form';
import { FormText } from './FormFields';
import { PERSON_NAMES, type PersonName } from './person';

const TEST_IDS: Record<PersonName, string> = {
  lastname: 'lastname',
  firstname: 'firstname',
  middlename: 'middlename',
  nickname: 'nickname',
  emailAddress: 'email',
};

const OWN: Record<PersonName, TextFieldProps['autocomplete']> = {
  lastname: 'family-name',
  firstname: 'given-name',
  middlename: 'additional-name',
  nickname: 'nickname',
  emailAddress: 'email',
};

export interface PersonFieldsProps {
  form: { fields: { readonly [name in PersonName]: FormField } };
  prefix: string;
  own?: boolean;
  /** Fields drawn read-only (the profile's e-mail address). */
  readonly?: readonly PersonName[];
  /** Told after a field took a change. */
  onChange?: (name: PersonName, text: string) => void;
}

export const PersonFields = observer(function PersonFields({ form, prefix, own, readonly = [], onChange }: PersonFieldsProps) {
  return (
    <>
      {PERSON_NAMES.map((name) => (
        <FormText
          key={name}
          testId={`${prefix}-${TEST_IDS[name]}`}
          field={form.fields[name]}
          type={name === 'emailAddress' ? 'email' : 'text'}
          inputmode={name === 'emailAddress' ? 'email' : undefined}
          autocomplete={own ? OWN[name] : undefined}
          readonly={readonly.includes(name)}
          className={readonly.includes(name) ? `${prefix}-readonly` : undefined}
          enterkeyhint="next"
          onChange={onChange && ((text) => onChange(name, text))}
        />
      ))}
    </>
  );
});
