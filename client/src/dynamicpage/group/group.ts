import type { Services } from '../../app/services';
import type { BoxValue } from '../../box/types';
import { OrganisationList } from '../../ui/list/organisationList';
import { EditGroup } from './editGroup';
import { EDIT_GROUP_KEY, GROUP_ACTIVE, GROUP_INACTIVE } from './groupForm';

export { EDIT_GROUP_KEY, GROUP_ACTIVE, GROUP_INACTIVE } from './groupForm';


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


/** The groups that gather branches: searched, switched, deleted (sent as "I" with the delete flag), and opened for editing. */
export class Group extends OrganisationList<GroupRecord> {
  constructor(services: Services) {
    super(services, {
      noun: 'group',
      listPath: 'Group/groupPage',
      statusPath: 'Group/groupSetStatus',
      idField: 'groupId',
      active: GROUP_ACTIVE,
      inactive: GROUP_INACTIVE,
      searchDraft: 'groupSearch',
      editKey: EDIT_GROUP_KEY,
      editScreen: (s) => new EditGroup(s),
    });
  }
}
