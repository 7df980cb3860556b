/*
 * Draws the account form from an AddUser screen and keeps no state of its own. Presses, password
 * toggles and choices call methods of the screen, and the mobx observer redraws the view when a
 * value it read has changed.
 */
import { personCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { SingleChoice } from '../../ui/choice.view';
import { EditorFrame, EditorRule } from '../../ui/editor/EditorFrame';
import { FormPhone, FormText, NewPasswordPair } from '../../ui/editor/FormFields';
import { PersonFields } from '../../ui/editor/PersonFields';
import { AddUser, USER_TYPES } from './addUser';
import './user.css';

/**
 * Methods such as functionCreateUser are passed without a wrapper, which works because AddUser
 * binds its actions with autoBind. The branch is reported by its position, so chooseBranch can
 * find the record even when two names are equal; the type is reported by its text.
 */
export const AddUserView = observer(function AddUserView({ screen }: { screen: AddUser }) {
  const { form } = screen;
  // The type list appears for a "Super" alone. Others get a fixed line, matching
  // functionCreateUser, which then sends USER_TYPE.user whatever selectedType holds.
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
      <PersonFields form={form} prefix="adduser" />
      <FormPhone testId="adduser-phone" field={form.fields.contactNumber} inputmode="tel" enterkeyhint="next" />
      <EditorRule />
      <FormText testId="adduser-username" field={form.fields.username} autocomplete="off" enterkeyhint="next" />
      <NewPasswordPair
        password={form.fields.password}
        confirmation={form.fields.confirmPassword}
        hidden={[screen.passwordHidden, screen.confirmationHidden]}
        onToggle={[screen.togglePasswordHidden, screen.toggleConfirmationHidden]}
        testIds={['adduser-password', 'adduser-confirm']}
      />
      <SingleChoice
        testId="adduser-branch"
        label="Branch"
        hint="Select Branch"
        searchHint="Search"
        choices={screen.branchNames}
        value={screen.selectedBranchName}
        onChoose={(_text, index) => screen.chooseBranch(index)}
        error={screen.branchError && 'Please select a branch'}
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
