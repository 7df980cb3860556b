/*
 * Edits an existing branch, taking it from local storage instead of from a constructor argument.
 * Opening the screen fills the form at once, then requests the choices and the current settings
 * and builds the setting rows from the answer. Saving validates first, then sends the stored id
 * with the form's fields and the row values.
 */
import type { Services } from '../../app/services';
import { userId } from '../../session';
import { isObject, listOf, text } from '../../values';
import { runAction, statusDialog } from '../../zembrax';
import type { BranchRecord } from './branch';
import { BranchEditor, branchForm, EDIT_BRANCH_KEY } from './branchEditor';

/** Changes the branch that the list handed over under "editBranch". */
export class EditBranch extends BranchEditor {
  readonly title = 'EDIT BRANCH';
  readonly question = 'Save changes to branch?';

  constructor(services: Services) {
    super(services, branchForm());
    // A constructor cannot await, so the screen exists, with its form filled, while the choices
    // are still loading.
    void this.functionFirstLoad();
  }

  /**
   * Read from storage on every access, and null when no object is stored there.
   */
  get record(): BranchRecord | null {
    const value = this.services.boxes.localStorage.get<unknown>(EDIT_BRANCH_KEY);
    return isObject(value) ? (value as BranchRecord) : null;
  }

  /** Fills the form from the stored branch, then loads the choices and the branch's settings. */
  async functionFirstLoad(): Promise<void> {
    const record = this.record;
    this.form.fillFrom(record);
    await this.loadChoices([['branchCode', text(record?.code)]], (body) => {
      this.selectById('company', record?.companyId);
      this.selectById('group', record?.groupId);
      const current = listOf<unknown>(body.branchCurrentSettings);
      this.buildRows(
        this.settings.map((definition, i) => {
          // Current settings match definitions by position: the third definition takes current[2].
          // A missing entry or a null value falls back to the definition's default, while an empty
          // string or 0 counts as a value and is kept.
          const entry = current[i];
          return isObject(entry) && entry.value != null ? text(entry.value) : definition.default;
        }),
      );
    });
  }

  /** Sends the changes, the settings as their values alone in definition order. */
  async functionAddBranch(): Promise<void> {
    if (!this.validate()) return;
    const values = this.settings.map((_, i) => this.rowValue(i));
    await runAction(this, 'AuthApi/editBranch', [['id', text(this.record?.id)], ...this.branchFields(values, userId(this.services))], {
      on: {
        // The form stays filled after a success; the focus returns to the name before the answer
        // is shown.
        200: async (answer) => {
          this.form.fields.name.focus.requestFocus();
          await statusDialog(this, answer.body, true);
        },
      },
      showOther: true,
    });
  }
}
