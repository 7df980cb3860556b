import { makeAutoObservable } from 'mobx';
import { draft } from '../../app/drafts';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { leaveEditor } from '../../ui/editor/editor';
import { sendEditorForm } from '../../ui/editor/send';
import { areYouSureDialog } from '../../zembrax';
import { GROUP_ACTIVE, groupFields, groupForm } from './groupForm';

/** Creates groups; stays open after a success for the next one. Its form is kept between visits until a success empties it. */
export class AddGroup implements Screen {
  mounted = true;
  readonly title = 'ADD GROUP';
  readonly form;

  constructor(readonly services: Services) {
    this.form = draft(services, 'addGroup', groupForm);
    makeAutoObservable(this, { services: false, form: false }, { autoBind: true });
  }

  async askCreate(): Promise<void> {
    if ((await areYouSureDialog(this, 'create group?')) !== true || !this.mounted) return;
    await this.functionAddGroup();
  }

  /** Sends the new group, always as active. */
  async functionAddGroup(): Promise<void> {
    await sendEditorForm(this, this.form, 'Group/addGroup', () => [...groupFields(this.services, this.form), ['status', GROUP_ACTIVE]], 'clear');
  }

  onBack(): void {
    leaveEditor(this);
  }

  dispose(): void {
    this.mounted = false;
  }
}
