import { makeAutoObservable } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import type { BoxValue } from '../../box/types';
import { userId } from '../../session';
import { accessOf, confirmed, ListState } from '../../ui/list';
import { TextController } from '../../ui/text';
import { text } from '../../values';
import { runAction, statusDialog } from '../../zembrax';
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


/** The groups that gather branches: searched, switched, deleted, and opened for editing. */
export class Group implements Screen {
  mounted = true;
  readonly list: ListState<GroupRecord>;
  /** The search text the next load sends: none on opening and pull-down, the field's on a search, the last search's after a change. */
  private searchSent = '';

  constructor(readonly services: Services) {
    this.list = new ListState<GroupRecord>(this, {
      path: 'Group/groupPage',
      fields: () => [['search', this.searchSent]],
      status: '200',
      refusals: [202],
      // a refusal text sent with a success status is said, and the list stays as it was
      unreadable: 'show',
      search: textSearch,
      keepSearch: true,
    });
    makeAutoObservable<Group, 'searchSent'>(this, { services: false, list: false, searchSent: false }, { autoBind: true });
    void this.functionFirstLoad();
  }

  /** The status mark and the edit button are shown with the edit right. */
  get canEdit(): boolean {
    return accessOf(this.services).edit;
  }

  /** Loads the list with a search text (none: all groups). */
  async functionFirstLoad(search = ''): Promise<void> {
    this.searchSent = search;
    await this.list.load();
  }

  /** The search button: keeps the field's text as the last search, then loads with it. */
  async search(): Promise<void> {
    this.searchSent = textSearch.text;
    await this.list.search();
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
            void this.functionFirstLoad(this.list.lastSearch);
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
    this.list.dispose();
  }
}
