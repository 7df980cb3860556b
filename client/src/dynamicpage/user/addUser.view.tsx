/*
 * Draws the form for creating a user inside the shared editor frame, whose save button starts
 * functionCreateUser. The texts come from module-level controllers, while marks, password
 * visibility, branch and type come from the screen; being an observer, the view redraws when these
 * change. Each edit goes back through the screen, which stores the text and clears that field's
 * mark, so an error disappears as soon as its field is edited.
 */
import { personCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { SingleChoice } from '../../ui/choice.view';
import { EditorFrame, EditorRule } from '../../ui/editor/EditorFrame';
import { TextField } from '../../ui/fields';
import { PasswordField } from '../../ui/password/PasswordField';
import { PhoneField } from '../../ui/phone/PhoneField';
import { ADD_FIELD, AddUser, focusTxtLastname, MISMATCH_MESSAGE, textController, txtIntlPhoneFieldController, USER_TYPES } from './addUser';
import './user.css';

/**
 * Index, label, message and test id of the plain text fields, in display order. An empty message
 * means the field is optional and shows no error. The messages repeat those in ADD_REQUIRED, which
 * this view does not read, so a changed wording has to be made in both places.
 */
const TEXT_FIELDS = [
  [ADD_FIELD.lastname, 'Lastname', 'Empty lastname', 'adduser-lastname'],
  [ADD_FIELD.firstname, 'Firstname', 'Empty firstname', 'adduser-firstname'],
  [ADD_FIELD.middlename, 'Middlename', '', 'adduser-middlename'],
  [ADD_FIELD.nickname, 'Nickname', 'Empty nickname', 'adduser-nickname'],
  [ADD_FIELD.emailAddress, 'Email Address', 'Empty email address', 'adduser-email'],
] as const;

/**
 * The branch is reported by position, not by name, so two branches with the same name still lead
 * to their own records; this needs branchNames to keep the order of branchRecords. The type is
 * reported by its text. Anyone but a "Super" sees a fixed "User" line, matching the type sent for
 * them. The confirmation field shows only the mismatch message, as it has no empty mark. Methods
 * passed bare, such as changePhone, work because the screen binds its actions.
 */
export const AddUserView = observer(function AddUserView({ screen }: { screen: AddUser }) {
  return (
    <EditorFrame
      screen={screen}
      title="ADD USER"
      icon={personCircle}
      heading="Create Account"
      loading={screen.loading}
      testId="adduser"
      save={{ label: 'CREATE', onPress: screen.functionCreateUser }}
    >
      {TEXT_FIELDS.map(([index, label, message, testId]) => (
        <TextField
          key={index}
          testId={testId}
          label={label}
          controller={textController[index]}
          focus={index === ADD_FIELD.lastname ? focusTxtLastname : undefined}
          error={message !== '' && screen.errors[index] && message}
          onChange={(text) => screen.changeField(index, text)}
          enterkeyhint="next"
        />
      ))}
      <PhoneField
        testId="adduser-phone"
        field={txtIntlPhoneFieldController}
        inputmode="tel"
        error={screen.errors[ADD_FIELD.contactNumber] && 'Empty phone number'}
        onChange={screen.changePhone}
        enterkeyhint="next"
      />
      <EditorRule />
      <TextField
        testId="adduser-username"
        label="Username"
        controller={textController[ADD_FIELD.username]}
        error={screen.errors[ADD_FIELD.username] && 'Empty username'}
        onChange={(text) => screen.changeField(ADD_FIELD.username, text)}
        autocomplete="off"
        enterkeyhint="next"
      />
      <PasswordField
        testId="adduser-password"
        label="Password"
        controller={textController[ADD_FIELD.password]}
        hidden={screen.passwordHidden}
        onToggle={screen.togglePasswordHidden}
        error={screen.errors[ADD_FIELD.password] && 'Empty password'}
        onChange={(text) => screen.changeField(ADD_FIELD.password, text)}
        autocomplete="new-password"
        enterkeyhint="next"
      />
      <PasswordField
        testId="adduser-confirm"
        label="Confirm Password"
        controller={textController[ADD_FIELD.confirmPassword]}
        hidden={screen.confirmationHidden}
        onToggle={screen.toggleConfirmationHidden}
        error={screen.mismatch && MISMATCH_MESSAGE}
        onChange={(text) => screen.changeField(ADD_FIELD.confirmPassword, text)}
        autocomplete="new-password"
        enterkeyhint="done"
      />
      <SingleChoice
        testId="adduser-branch"
        label="Branch"
        hint="Select Branch"
        searchHint="Search"
        choices={screen.branchNames}
        value={screen.selectedBranchName}
        onChoose={(_text, index) => screen.chooseBranch(index)}
      />
      {screen.signedInSuper ? (
        <SingleChoice
          testId="adduser-type"
          label="Type"
          searchHint="Search"
          choices={USER_TYPES}
          value={screen.selectedType}
          onChoose={(text) => screen.chooseType(text)}
        />
      ) : (
        <div className="user-type-line" data-testid="adduser-type-line">
          <b>Type: </b>
          <span className="user-type-value">User</span>
        </div>
      )}
    </EditorFrame>
  );
});
