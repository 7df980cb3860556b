import type { Services } from '../../app/services';
import { FormEditor } from '../../ui/editor/formEditor';
import { text } from '../../values';
import { EDIT_GROUP_KEY, groupFields, groupForm, type GroupField } from './groupForm';

/**
 * Changes the group that the list handed over under "editGroup", sent with the status the group
 * had when the list was loaded (the server keeps its current one).
 */
export class EditGroup extends FormEditor<GroupField> {
  constructor(services: Services) {
    super(services, {
      title: 'EDIT GROUP',
      question: 'Edit group?',
      path: 'Group/editGroup',
      form: groupForm,
      recordKey: EDIT_GROUP_KEY,
      fields: (editor) => [['id', text(editor.record?.id)], ...groupFields(services, editor.form), ['status', text(editor.record?.status)]],
    });
  }

  functionEditGroup = () => this.send();
}
