import { makeAutoObservable } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { leaveEditor } from '../../ui/editor/editor';
import { areYouSureDialog } from '../../zembrax';
import { EditorFields, sendEditorForm } from '../company/form';
import { CONTACT_NUMBER, GROUP_ACTIVE, groupFields } from './groupForm';

/** The add form's fields, kept between visits until a success empties them. */
export const addGroupFields = new EditorFields(6, CONTACT_NUMBER);

/** Creates groups; stays open after a success for the next one. */
export class AddGroup implements Screen {
  mounted = true;
  readonly title = 'ADD GROUP';
  readonly fields = addGroupFields;

  constructor(readonly services: Services) {
    makeAutoObservable(this, { services: false, fields: false }, { autoBind: true });
  }

  change(index: number, value: string): void {
    this.fields.change(index, value);
  }

  async askCreate(): Promise<void> {
    if ((await areYouSureDialog(this, 'create group?')) !== true || !this.mounted) return;
    await this.functionAddGroup();
  }

  /** Sends the new group, always as active. */
  async functionAddGroup(): Promise<void> {
    await sendEditorForm(this, this.fields, 'Group/addGroup', () => [...groupFields(this.services, this.fields), ['status', GROUP_ACTIVE]], 'clear');
  }

  onBack(): void {
    leaveEditor(this);
  }

  dispose(): void {
    this.mounted = false;
  }
}
