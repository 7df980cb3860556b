/*
 * Draws one form for both creating and editing a group. The two exported views differ in the
 * button text and the save method they pass. Typed text goes through screen.change, while the
 * phone part works on fields.phone directly.
 */
import { people } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { EditorCaption, EditorFrame } from '../../ui/editor/EditorFrame';
import { TextField } from '../../ui/fields';
import { PhoneField } from '../../ui/phone/PhoneField';
import type { AddGroup } from './addGroup';
import type { EditGroup } from './editGroup';
import { CODE, CONTACT_EMAIL, CONTACT_ID, CONTACT_NAME, CONTACT_NUMBER, GROUP_ERRORS, GROUP_LABELS, NAME } from './groupForm';

/**
 * Looked up with the same position constants as GROUP_LABELS and GROUP_ERRORS, so the order must
 * match theirs: index 4 is the contact number.
 */
const TEST_IDS = ['group-code', 'group-name', 'group-contact-id', 'group-contact-name', 'group-contact-number', 'group-contact-email'];

/** The group form of both editors: code, name, the contact part, and the button. */
const GroupForm = observer(function GroupForm({ screen, button, onSave }: { screen: AddGroup | EditGroup; button: string; onSave: () => unknown }) {
  const { fields } = screen;
  // While the flag is unset this yields the falsy flag itself, so a message such as "Empty Code"
  // for index 0 appears only once the flag is set.
  const error = (i: number) => fields.errorText[i].value && GROUP_ERRORS[i];
  // Only the code field gets the focus request. The keyboard's enter key reads "next" unless the
  // field is marked as last.
  const text = (i: number, more: { type?: 'email'; last?: boolean } = {}) => (
    <TextField
      testId={TEST_IDS[i]}
      label={GROUP_LABELS[i]}
      controller={fields.field(i)}
      focus={i === CODE ? fields.focusCode : undefined}
      error={error(i)}
      type={more.type}
      enterkeyhint={more.last ? 'done' : 'next'}
      onChange={(t) => screen.change(i, t)}
    />
  );
  return (
    <EditorFrame screen={screen} title={screen.title} icon={people} fullWidthSave save={{ label: button, onPress: onSave }} testId="group-editor">
      {text(CODE)}
      {text(NAME)}
      <EditorCaption>Contact</EditorCaption>
      {text(CONTACT_ID)}
      {text(CONTACT_NAME)}
      <PhoneField
        testId={TEST_IDS[CONTACT_NUMBER]}
        label={GROUP_LABELS[CONTACT_NUMBER]}
        field={fields.phone}
        inputmode="numeric"
        enterkeyhint="next"
        error={error(CONTACT_NUMBER)}
        onChange={() => fields.changePhone()}
      />
      {text(CONTACT_EMAIL, { type: 'email', last: true })}
    </EditorFrame>
  );
});

export const AddGroupView = observer(function AddGroupView({ screen }: { screen: AddGroup }) {
  return <GroupForm screen={screen} button="CREATE GROUP" onSave={screen.askCreate} />;
});

export const EditGroupView = observer(function EditGroupView({ screen }: { screen: EditGroup }) {
  return <GroupForm screen={screen} button="SAVE GROUP" onSave={screen.askSave} />;
});
