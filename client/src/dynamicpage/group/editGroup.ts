import { makeAutoObservable } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { leaveEditor } from '../../ui/editor/editor';
import { isObject, text } from '../../values';
import { areYouSureDialog } from '../../zembrax';
import { EditorFields, sendEditorForm } from '../company/form';
import type { GroupRecord } from './group';
import { CODE, CONTACT_EMAIL, CONTACT_ID, CONTACT_NAME, CONTACT_NUMBER, EDIT_GROUP_KEY, groupFields, NAME } from './groupForm';

/** The edit form's fields; refilled from the stored group on every opening. */
export const editGroupFields = new EditorFields(6, CONTACT_NUMBER);

/** Changes the group that the list handed over under "editGroup". */
export class EditGroup implements Screen {
  mounted = true;
  readonly title = 'EDIT GROUP';
  readonly fields = editGroupFields;

  constructor(readonly services: Services) {
    makeAutoObservable(this, { services: false, fields: false }, { autoBind: true });
    this.functionFirstLoad();
  }

  get record(): GroupRecord | null {
    const value = this.services.boxes.localStorage.get<unknown>(EDIT_GROUP_KEY);
    return isObject(value) ? (value as GroupRecord) : null;
  }

  /** Fills the six fields from the stored group (null as empty). */
  functionFirstLoad(): void {
    const record = this.record;
    this.fields.fill(CODE, text(record?.code));
    this.fields.fill(NAME, text(record?.name));
    this.fields.fill(CONTACT_ID, text(record?.contactId));
    this.fields.fill(CONTACT_NAME, text(record?.contactName));
    this.fields.fillPhone(record?.contactNumber);
    this.fields.fill(CONTACT_EMAIL, text(record?.contactEmail));
  }

  change(index: number, value: string): void {
    this.fields.change(index, value);
  }

  async askSave(): Promise<void> {
    if ((await areYouSureDialog(this, 'Edit group?')) !== true || !this.mounted) return;
    await this.functionEditGroup();
  }

  /** Sends the changes with the status the group had when the list was loaded (the server keeps its current one). */
  async functionEditGroup(): Promise<void> {
    await sendEditorForm(this, this.fields, 'Group/editGroup', () => [['id', text(this.record?.id)], ...groupFields(this.services, this.fields), ['status', text(this.record?.status)]], 'keep');
  }

  onBack(): void {
    leaveEditor(this);
  }

  dispose(): void {
    this.mounted = false;
  }
}
