/*
 * Draws one company form for two screens, so adding and editing differ only in the button's label
 * and the action behind it. Texts and error flags are read from the screen's `fields`. Typing goes
 * back through `screen.change`, which stores the text and clears that field's flag, while the
 * phone field is handed `fields.phone` itself and reports a change only to clear its flag.
 */
import { business } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { EditorFrame } from '../../ui/editor/EditorFrame';
import { TextField } from '../../ui/fields';
import { PhoneField } from '../../ui/phone/PhoneField';
import { AddCompany, CODE, COMPANY_ERRORS, COMPANY_LABELS, NAME, PHONE } from './addCompany';
import type { EditCompany } from './editCompany';

/** The company form of both editors: code, name, phone number, and the button. */
const CompanyForm = observer(function CompanyForm({ screen, button, onSave }: { screen: AddCompany | EditCompany; button: string; onSave: () => unknown }) {
  const { fields } = screen;
  // Gives false while the flag is down, and the message for that position once validate() has set
  // it.
  const error = (i: number) => fields.errorText[i].value && COMPANY_ERRORS[i];
  return (
    <EditorFrame screen={screen} title={screen.title} icon={business} fullWidthSave save={{ label: button, onPress: onSave }} testId="company-editor">
      <TextField
        testId="company-code"
        label={COMPANY_LABELS[CODE]}
        controller={fields.field(CODE)}
        focus={fields.focusCode}
        error={error(CODE)}
        enterkeyhint="next"
        onChange={(t) => screen.change(CODE, t)}
      />
      <TextField testId="company-name" label={COMPANY_LABELS[NAME]} controller={fields.field(NAME)} error={error(NAME)} enterkeyhint="next" onChange={(t) => screen.change(NAME, t)} />
      <PhoneField testId="company-phone" label={COMPANY_LABELS[PHONE]} field={fields.phone} inputmode="numeric" error={error(PHONE)} onChange={() => fields.changePhone()} />
    </EditorFrame>
  );
});

export const AddCompanyView = observer(function AddCompanyView({ screen }: { screen: AddCompany }) {
  return <CompanyForm screen={screen} button="CREATE COMPANY" onSave={screen.askCreate} />;
});

export const EditCompanyView = observer(function EditCompanyView({ screen }: { screen: EditCompany }) {
  // Passed as a bare method; it keeps its `this` because EditCompany is made observable with
  // autoBind.
  return <CompanyForm screen={screen} button="SAVE COMPANY" onSave={screen.askSave} />;
});
