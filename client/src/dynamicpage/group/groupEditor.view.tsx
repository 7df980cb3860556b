/*
 * Draws one form for both adding and editing a group, with the two exported views differing in
 * screen type and button text. Pressing the button calls the screen's askSave, which asks for
 * confirmation before the form is checked and sent.
 */
import { people } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { EditorCaption, EditorFrame } from '../../ui/editor/EditorFrame';
import { FormPhone, FormText } from '../../ui/editor/FormFields';
import type { AddGroup } from './addGroup';
import type { EditGroup } from './editGroup';

/** The group form of both editors: code, name, the contact part, and the button. */
const GroupForm = observer(function GroupForm({ screen, button, onSave }: { screen: AddGroup | EditGroup; button: string; onSave: () => unknown }) {
  // Both editors build their form with groupForm, so the six fields exist whichever screen is
  // passed.
  const { fields } = screen.form;
  return (
    <EditorFrame screen={screen} title={screen.title} icon={people} fullWidthSave save={{ label: button, onPress: onSave }} testId="group-editor">
      <FormText testId="group-code" field={fields.code} enterkeyhint="next" />
      <FormText testId="group-name" field={fields.name} enterkeyhint="next" />
      <EditorCaption>Contact</EditorCaption>
      <FormText testId="group-contact-id" field={fields.contactId} enterkeyhint="next" />
      <FormText testId="group-contact-name" field={fields.contactName} enterkeyhint="next" />
      <FormPhone testId="group-contact-number" field={fields.contactNumber} inputmode="numeric" enterkeyhint="next" />
      <FormText testId="group-contact-email" field={fields.contactEmail} type="email" enterkeyhint="done" />
    </EditorFrame>
  );
});

/**
 * askSave is handed over as a bare function, so it must work without being called on the screen.
 */
export const AddGroupView = observer(function AddGroupView({ screen }: { screen: AddGroup }) {
  return <GroupForm screen={screen} button="CREATE GROUP" onSave={screen.askSave} />;
});

/**
 * The heading is not set here: it comes from the screen's own title.
 */
export const EditGroupView = observer(function EditGroupView({ screen }: { screen: EditGroup }) {
  return <GroupForm screen={screen} button="SAVE GROUP" onSave={screen.askSave} />;
});
