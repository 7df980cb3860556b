import { runInAction } from 'mobx';
import { draft } from '../../app/drafts';
import type { Services } from '../../app/services';
import { userId } from '../../session';
import { text } from '../../values';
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

  /** The companies, groups and setting definitions; the first company and group are chosen, each setting starts at its default. */
  async functionFirstLoad(): Promise<void> {
    runInAction(() => (this.chosenValues = []));
    await this.loadChoices(null, () => {
      const company = this.companies[0];
      const group = this.groups[0];
      this.companyName = company?.name ?? '';
      this.selectedCompanyId = company ? text(company.id) : '0';
      this.groupName = group?.name ?? '';
      this.selectedGroupId = group ? text(group.id) : '0';
      this.buildRows(this.settings.map((d) => d.default));
    });
  }

  /** Sends the new branch, its settings as objects with the definition's id. */
  async functionAddBranch(): Promise<void> {
    if (!this.validate()) return;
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

