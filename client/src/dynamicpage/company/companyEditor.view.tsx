/*
 * Draws the add and edit pages of a company from one form, which differ in the screen passed in
 * and the button's label. The fields come from the screen's form, and pressing the button calls
 * the screen's askSave, which asks before sending.
 */
import { business } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { EditorFrame } from '../../ui/editor/EditorFrame';
import { FormPhone, FormText } from '../../ui/editor/FormFields';
import type { AddCompany } from './addCompany';
import type { EditCompany } from './editCompany';

/** The company form of both editors: code, name, phone number, and the button. */
const CompanyForm = observer(function CompanyForm({ screen, button, onSave }: { screen: AddCompany | EditCompany; button: string; onSave: () => unknown }) {
  const { fields } = screen.form;
  return (
    <EditorFrame screen={screen} title={screen.title} icon={business} fullWidthSave save={{ label: button, onPress: onSave }} testId="company-editor">
      <FormText testId="company-code" field={fields.code} enterkeyhint="next" />
      <FormText testId="company-name" field={fields.name} enterkeyhint="next" />
      <FormPhone testId="company-phone" field={fields.contactNumber} inputmode="numeric" />
    </EditorFrame>
  );
});

/**
 * Here askSave is passed as a bare function, so it has to work without being called on the screen
 * object; the edit view relies on the same.
 */
export const AddCompanyView = observer(function AddCompanyView({ screen }: { screen: AddCompany }) {
  return <CompanyForm screen={screen} button="CREATE COMPANY" onSave={screen.askSave} />;
});

export const EditCompanyView = observer(function EditCompanyView({ screen }: { screen: EditCompany }) {
  return <CompanyForm screen={screen} button="SAVE COMPANY" onSave={screen.askSave} />;
});
