import { makeAutoObservable } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import type { BoxValue } from '../../box/types';
import { userId } from '../../session';
import { accessOf, confirmed, ListState } from '../../ui/list';
import { TextController } from '../../ui/text';
import { text } from '../../values';
import { runAction, statusDialog } from '../../zembrax';
import { EditCompany } from './editCompany';

/** The search field of the company list; it keeps the text searched last for the next visit. */
export const textSearch = new TextController();

/** A company as "Company/companyPage" lists it; other members are handed on unchanged. */
export interface CompanyRecord {
  id?: number;
  code?: string;
  name?: string;
  /** International form, country prefix included; may be null. */
  contactNumber?: string | null;
  /** 1 active, anything else inactive. */
  status?: number;
  [key: string]: BoxValue | undefined;
}

/** The box key under which the list hands a company to the edit screen. */
export const EDIT_COMPANY_KEY = 'editCompany';

/** The companies of the service: searched, switched, deleted, and opened for editing. */
export class Company implements Screen {
  mounted = true;
  readonly list: ListState<CompanyRecord>;
  /** The search text the next load sends: none on opening and pull-down, the field's on a search, the last search's after a change. */
  private searchSent = '';

  constructor(readonly services: Services) {
    this.list = new ListState<CompanyRecord>(this, {
      path: 'Company/companyPage',
      fields: () => [['search', this.searchSent]],
      status: '200',
      refusals: [202],
      // a refusal text sent with a success status is said, and the list stays as it was
      unreadable: 'show',
      search: textSearch,
      keepSearch: true,
    });
    makeAutoObservable<Company, 'searchSent'>(this, { services: false, list: false, searchSent: false }, { autoBind: true });
    void this.functionFirstLoad();
  }

  /** The status mark and the edit button are shown with the edit right. */
  get canEdit(): boolean {
    return accessOf(this.services).edit;
  }

  /** Loads the list with a search text (none: all companies). */
  async functionFirstLoad(search = ''): Promise<void> {
    this.searchSent = search;
    await this.list.load();
  }

  /** The search button: keeps the field's text as the last search, then loads with it. */
  async search(): Promise<void> {
    this.searchSent = textSearch.text;
    await this.list.search();
  }

  /** Pull-down: all companies; the last search stays as it was. */
  async refresh(): Promise<void> {
    await this.functionFirstLoad();
  }

  /** Swipe: "Delete company?", then the deletion. */
  async askDelete(row: CompanyRecord): Promise<void> {
    if (!(await confirmed(this, 'Delete company?'))) return;
    await this.functionSetStatus('0', text(row.id), '1');
  }

  /** Long press: switches an active company off and any other on. */
  async askStatus(row: CompanyRecord): Promise<void> {
    const active = row.status === 1;
    if (!(await confirmed(this, `Set Status ${active ? 'Inactive' : 'Active'}`))) return;
    await this.functionSetStatus(active ? '0' : '1', text(row.id), '0');
  }

  /** Sends a status change ("0" for the last flag) or a deletion ("1"). */
  async functionSetStatus(status: string, companyId: string, isDelete: string): Promise<void> {
    await runAction(
      this,
      'Company/companySetStatus',
      [
        ['userId', userId(this.services)],
        ['companyId', companyId],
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
  edit(row: CompanyRecord): void {
    void this.services.boxes.localStorage.put(EDIT_COMPANY_KEY, row as BoxValue);
    this.services.navigator.replace(new EditCompany(this.services));
  }

  dispose(): void {
    this.mounted = false;
    this.list.dispose();
  }
}
