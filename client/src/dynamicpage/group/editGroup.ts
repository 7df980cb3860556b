import { makeAutoObservable } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { leaveEditor } from '../../ui/editor/editor';
import { sendEditorForm } from '../../ui/editor/send';
import { isObject, text } from '../../values';
import { areYouSureDialog } from '../../zembrax';
import type { GroupRecord } from './group';
import { EDIT_GROUP_KEY, groupFields, groupForm } from './groupForm';

/** Changes the group that the list handed over under "editGroup". */
export class EditGroup implements Screen {
  mounted = true;
  readonly title = 'EDIT GROUP';
  readonly form = groupForm();

  constructor(readonly services: Services) {
    makeAutoObservable(this, { services: false, form: false }, { autoBind: true });
    this.functionFirstLoad();
  }

  get record(): GroupRecord | null {
    const value = this.services.boxes.localStorage.get<unknown>(EDIT_GROUP_KEY);
    return isObject(value) ? (value as GroupRecord) : null;
  }

  /** Fills the six fields from the stored group (null as empty). */
  functionFirstLoad(): void {
    this.form.fillFrom(this.record);
  }

  async askSave(): Promise<void> {
    if ((await areYouSureDialog(this, 'Edit group?')) !== true || !this.mounted) return;
    await this.functionEditGroup();
  }

  /** Sends the changes with the status the group had when the list was loaded (the server keeps its current one). */
  async functionEditGroup(): Promise<void> {
    await sendEditorForm(this, this.form, 'Group/editGroup', () => [['id', text(this.record?.id)], ...groupFields(this.services, this.form), ['status', text(this.record?.status)]], 'keep');
  }

  onBack(): void {
    leaveEditor(this);
  }

  dispose(): void {
    this.mounted = false;
  }
}
