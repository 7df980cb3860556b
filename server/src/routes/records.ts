// The JSON shapes of records as the app reads them.
import type { Selectable } from 'kysely';
import type { BranchTable, UserTable } from '../db/schema';

/**
 * Fields are copied by name, so a column such as password_hash stays out of the answer. Sign-in
 * spreads this record and adds the token beside it.
 */
export function userRecord(u: Selectable<UserTable>) {
  return {
    id: u.id,
    username: u.username,
    type: u.type,
    firstname: u.firstname,
    middlename: u.middlename,
    lastname: u.lastname,
    nickname: u.nickname,
    emailAddress: u.email_address,
    contactNumber: u.contact_number,
    status: u.status,
  };
}

/**
 * Renames the columns to the app's camel case; a new branch column reaches the app only once it is
 * added here.
 */
export function branchRecord(b: Selectable<BranchTable>) {
  return {
    id: b.id,
    code: b.code,
    name: b.name,
    alias: b.alias,
    contactId: b.contact_id,
    contactName: b.contact_name,
    contactNumber: b.contact_number,
    contactEmail: b.contact_email,
    address: b.address,
    area: b.area,
    region: b.region,
    mapReference: b.map_reference,
    companyId: b.company_id,
    groupId: b.group_id,
    status: b.status,
  };
}
