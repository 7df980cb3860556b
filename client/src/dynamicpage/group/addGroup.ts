import type { Services } from '../../app/services';
import { FormEditor } from '../../ui/editor/formEditor';
import { GROUP_ACTIVE, groupFields, groupForm, type GroupField } from './groupForm';

/** Creates groups, always as active; stays open after a success for the next one. Its form is kept between visits until a success empties it. */
export class AddGroup extends FormEditor<GroupField> {
  constructor(services: Services) {
    super(services, {
      title: 'ADD GROUP',
      question: 'create group?',
      path: 'Group/addGroup',
      form: groupForm,
      draft: 'addGroup',
      fields: (editor) => [...groupFields(services, editor.form), ['status', GROUP_ACTIVE]],
    });
  }

  functionAddGroup = () => this.send();
}
