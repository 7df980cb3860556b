// The views of a form's fields (./form.ts): each draws one `FormField` with its label, its
// maximum length, its focus handle and its message, and passes the user's change to it.
//
//   <FormText field={screen.form.fields.code} testId="company-code" enterkeyhint="next" />
//   <FormPhone field={screen.form.fields.contactNumber} testId="company-phone" inputmode="numeric" />
//   <FormPassword field={form.fields.password} hidden={screen.passwordHidden} onToggle={...} />
//
// `onChange` is told after the field took the change (a screen that does more on a change).
import { observer } from 'mobx-react-lite';
import { TextField, type TextFieldProps } from '../fields';
import { PasswordField, type PasswordFieldProps } from '../password/PasswordField';
import { PhoneField, type PhoneFieldProps } from '../phone/PhoneField';
import type { FormField } from './form';

type Bound = 'controller' | 'label' | 'focus' | 'error' | 'maxlength';

export interface FormTextProps extends Omit<TextFieldProps, Bound> {
  field: FormField;
  /** A label other than the field's own. */
  label?: string;
}

/** What a text or password field takes from its form field: label, text, focus, limit, message, and the change. */
function bound(field: FormField, label: string | undefined, onChange: ((text: string) => void) | undefined) {
  return {
    label: label ?? field.label,
    controller: field.controller,
    focus: field.focus,
    maxlength: field.maxLength,
    error: field.error,
    onChange: (text: string) => {
      field.change();
      onChange?.(text);
    },
  };
}

export const FormText = observer(function FormText({ field, onChange, label, ...rest }: FormTextProps) {
  return <TextField {...rest} {...bound(field, label, onChange)} />;
});

export interface FormPasswordProps extends Omit<PasswordFieldProps, Bound> {
  field: FormField;
  label?: string;
}

export const FormPassword = observer(function FormPassword({ field, onChange, label, ...rest }: FormPasswordProps) {
  return <PasswordField {...rest} {...bound(field, label, onChange)} />;
});

/** A new password and its confirmation, each with its eye button; Enter on the second submits. */
export const NewPasswordPair = observer(function NewPasswordPair(props: {
  password: FormField;
  confirmation: FormField;
  hidden: readonly [boolean, boolean];
  onToggle: readonly [() => void, () => void];
  testIds: readonly [string, string];
  onSubmit?: () => void;
}) {
  return (
    <>
      <FormPassword
        testId={props.testIds[0]}
        field={props.password}
        hidden={props.hidden[0]}
        onToggle={props.onToggle[0]}
        autocomplete="new-password"
        enterkeyhint="next"
      />
      <FormPassword
        testId={props.testIds[1]}
        field={props.confirmation}
        hidden={props.hidden[1]}
        onToggle={props.onToggle[1]}
        autocomplete="new-password"
        enterkeyhint="done"
        onSubmit={props.onSubmit}
      />
    </>
  );
});

export interface FormPhoneProps extends Omit<PhoneFieldProps, 'field' | 'label' | 'focus' | 'error' | 'maxlength'> {
  field: FormField;
  label?: string;
}

export const FormPhone = observer(function FormPhone({ field, onChange, label, ...rest }: FormPhoneProps) {
  if (!field.phone) throw new Error(`${field.label} is not a phone number field`);
  return (
    <PhoneField
      {...rest}
      label={label ?? field.label}
      field={field.phone}
      focus={field.focus}
      maxlength={field.maxLength}
      error={field.error}
      onChange={(number) => {
        field.change();
        onChange?.(number);
      }}
    />
  );
});
