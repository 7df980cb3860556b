import { runInAction } from 'mobx';
import { draft } from '../../app/drafts';
import type { Services } from '../../app/services';
import { currentBranchOwner } from '../../homepage/currentBranch';
import { userId } from '../../session';
import { runAction, statusDialog } from '../../zembrax';
import { BranchEditor, branchForm } from './branchEditor';

/** Creates branches; stays open after a success for the next one. Its form is kept between visits until a success empties it. */
export class AddBranch extends BranchEditor {
  readonly title = 'ADD BRANCH';
  readonly question = 'Add branch?';

  constructor(services: Services) {
    super(services, draft(services, 'addBranch', branchForm));
    void this.functionFirstLoad();
  }

  /**
   * The companies, groups and setting definitions; the company and group of the user's current
   * branch are chosen (none when the user has no branch of them), each setting starts at its default.
   */
  async functionFirstLoad(): Promise<void> {
    runInAction(() => (this.chosenValues = []));
    await this.loadChoices(null, () => {
      const own = currentBranchOwner(this.services);
      this.selectById('company', own.companyId);
      this.selectById('group', own.groupId);
      this.buildRows(this.settings.map((d) => d.default));
    });
  }

  /** Sends the new branch, its settings as objects with the definition's id. */
  async functionAddBranch(): Promise<void> {
    const texts = this.validate();
    runInAction(() => {
      this.companyError = this.selectedCompanyId === '0';
      this.groupError = this.selectedGroupId === '0';
    });
    if (!texts || this.companyError || this.groupError) return;
    const user = userId(this.services);
    const settings = this.settings.map((definition, i) => ({
      settingId: Number(definition.id),
      value: this.rowValue(i),
      CreatedByUserId: user,
      status: '1',
    }));
    await runAction(this, 'AuthApi/addBranch', this.branchFields(settings, user), {
      on: {
        200: async () => {
          this.form.clear();
          this.form.fields.name.focus.requestFocus();
          await statusDialog(this, 'Success', true);
        },
      },
      showOther: true,
    });
  }
}

