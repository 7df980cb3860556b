import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import type { BoxValue } from '../../box/types';
import { userId } from '../../session';
import { accessOf, confirmed } from '../../ui/list';
import { TextController } from '../../ui/text';
import { isObject, text } from '../../values';
import { BadAnswer, runAction, runLoad, statusDialog, type Answer } from '../../zembrax';
import { EditGroup } from './editGroup';
import { EDIT_GROUP_KEY, GROUP_ACTIVE, GROUP_INACTIVE } from './groupForm';

export { EDIT_GROUP_KEY, GROUP_ACTIVE, GROUP_INACTIVE } from './groupForm';

/** The search field of the group list; it keeps the text searched last for the next visit. */
export const textSearch = new TextController();


/** A group as "Group/groupPage" lists it; other members are handed on unchanged. */
export interface GroupRecord {
  id?: number;
  code?: string;
  name?: string;
  contactId?: string | null;
  contactName?: string | null;
  /** International form, country prefix included; may be null. */
  contactNumber?: string | null;
  contactEmail?: string | null;
  /** "A" active, "I" inactive. */
  status?: string;
  [key: string]: BoxValue | undefined;
}


function groupRows(answer: Answer): GroupRecord[] {
  const value = answer.json<unknown>();
  if (!Array.isArray(value)) throw new BadAnswer('not a JSON list');
  return value.filter(isObject) as GroupRecord[];
}

/** The groups that gather branches: searched, switched, deleted, and opened for editing. */
export class Group implements Screen {
  mounted = true;
  loading = false;
  groupList: GroupRecord[] = [];
  /** The text of the last search; a status change reloads with it. */
  lastSearch = '';

  constructor(readonly services: Services) {
    makeAutoObservable(this, { services: false, groupList: observableShallow }, { autoBind: true });
    void this.functionFirstLoad();
  }

  /** The status mark and the edit button are shown with the edit right. */
  get canEdit(): boolean {
    return accessOf(this.services).edit;
  }

  /** Loaded and empty (a search that finds nothing): the list says "No Data". */
  get showNoData(): boolean {
    return !this.loading && this.groupList.length === 0;
  }

  setLoading(on: boolean): void {
    this.loading = on;
  }

  /** Loads the list with a search text (none: all groups). */
  async functionFirstLoad(search = ''): Promise<void> {
    await runLoad(this, this.setLoading, 'Group/groupPage', [['search', search]], {
      on: {
        200: (answer) => {
          let rows: GroupRecord[];
          try {
            rows = groupRows(answer);
          } catch (error) {
            // a refusal text with a success status: say it, keep the list as it was
            if (error instanceof BadAnswer) void statusDialog(this, answer.body, false);
            throw error;
          }
          runInAction(() => (this.groupList = rows));
        },
        202: (answer) => void statusDialog(this, answer.body, false),
      },
    });
  }

  /** The search button: keeps the field's text as the last search, then loads with it. */
  async search(): Promise<void> {
    this.lastSearch = textSearch.text;
    await this.functionFirstLoad(this.lastSearch);
  }

  /** Pull-down: all groups; the last search stays as it was. */
  async refresh(): Promise<void> {
    await this.functionFirstLoad();
  }

  /** Swipe: "Delete group?", then the deletion (sent as "I" with the delete flag). */
  async askDelete(row: GroupRecord): Promise<void> {
    if (!(await confirmed(this, 'Delete group?'))) return;
    await this.functionSetStatus(GROUP_INACTIVE, text(row.id), '1');
  }

  /** Long press: switches an active group off and any other on. */
  async askStatus(row: GroupRecord): Promise<void> {
    const active = row.status === GROUP_ACTIVE;
    if (!(await confirmed(this, `Set Status ${active ? 'Inactive' : 'Active'}`))) return;
    await this.functionSetStatus(active ? GROUP_INACTIVE : GROUP_ACTIVE, text(row.id), '0');
  }

  /** Sends a status change ("0" for the last flag) or a deletion ("1"). */
  async functionSetStatus(status: string, groupId: string, isDelete: string): Promise<void> {
    await runAction(
      this,
      'Group/groupSetStatus',
      [
        ['userId', userId(this.services)],
        ['groupId', groupId],
        ['status', status],
        ['isDelete', isDelete],
      ],
      {
        on: {
          200: async (answer) => {
            void this.functionFirstLoad(this.lastSearch);
            await statusDialog(this, answer.body, true);
          },
        },
        showOther: true,
      },
    );
  }

  /** The edit button: hands the record to the edit screen, which takes the home screen's place. */
  edit(row: GroupRecord): void {
    void this.services.boxes.localStorage.put(EDIT_GROUP_KEY, row as BoxValue);
    this.services.navigator.replace(new EditGroup(this.services));
  }

  dispose(): void {
    this.mounted = false;
  }
}
