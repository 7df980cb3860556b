import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import type { BoxValue } from '../../box/types';
import { userId } from '../../session';
import { accessOf, confirmed } from '../../ui/list';
import { TextController } from '../../ui/text';
import { isObject, text } from '../../values';
import { BadAnswer, runAction, runLoad, statusDialog, type Answer } from '../../zembrax';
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

/** The rows of a list answer; a body that is no JSON list throws `BadAnswer`. */
export function companyRows(answer: Answer): CompanyRecord[] {
  const value = answer.json<unknown>();
  if (!Array.isArray(value)) throw new BadAnswer('not a JSON list');
  return value.filter(isObject) as CompanyRecord[];
}

/** The companies of the service: searched, switched, deleted, and opened for editing. */
export class Company implements Screen {
  mounted = true;
  loading = false;
  companyList: CompanyRecord[] = [];
  /** The text of the last search; a status change reloads with it. */
  lastSearch = '';

  constructor(readonly services: Services) {
    makeAutoObservable(this, { services: false, companyList: observableShallow }, { autoBind: true });
    void this.functionFirstLoad();
  }

  /** The status mark and the edit button are shown with the edit right. */
  get canEdit(): boolean {
    return accessOf(this.services).edit;
  }

  /** Loaded and empty (a search that finds nothing): the list says "No Data". */
  get showNoData(): boolean {
    return !this.loading && this.companyList.length === 0;
  }

  setLoading(on: boolean): void {
    this.loading = on;
  }

  /** Loads the list with a search text (none: all companies). */
  async functionFirstLoad(search = ''): Promise<void> {
    await runLoad(this, this.setLoading, 'Company/companyPage', [['search', search]], {
      on: {
        200: (answer) => {
          let rows: CompanyRecord[];
          try {
            rows = companyRows(answer);
          } catch (error) {
            // a refusal text with a success status: say it, keep the list as it was
            if (error instanceof BadAnswer) void statusDialog(this, answer.body, false);
            throw error;
          }
          runInAction(() => (this.companyList = rows));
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
            void this.functionFirstLoad(this.lastSearch);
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
  }
}
