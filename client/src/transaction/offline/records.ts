// The kept transaction record and the keys of its two lists in "LocalStorage".
import type { Services } from '../../app/services';
import type { BoxValue } from '../../box/types';
import { currentBranchCode } from '../../homepage/currentBranch';
import { currentUserName } from '../../session';
import { asText, isObject } from '../../values';

/** One custom value in its kept form (with "placeholder"). */
export interface OfflineValueEntry {
  objectId: BoxValue;
  placeholder: string;
  value: string;
  CreatedByUserId: string;
  [key: string]: BoxValue;
}

/**
 * A transaction kept on the device. Records kept by SAVE hold texts; records given back by a
 * bulk upload hold what the server sent, so the members are typed loosely. The key order is
 * the one a bulk upload sends.
 */
export interface OfflineRecord {
  jsontransactionObjectValue: BoxValue;
  itemCode: BoxValue;
  locationCode: BoxValue;
  quantity: BoxValue;
  scanDate: BoxValue;
  userShiftId: BoxValue;
  branchCode: BoxValue;
  /** The record's tick in the drawer. */
  checkBox: boolean;
  [key: string]: BoxValue;
}

export interface OfflineRecordFields {
  jsontransactionObjectValue: BoxValue;
  itemCode: BoxValue;
  locationCode: BoxValue;
  quantity: BoxValue;
  scanDate: BoxValue;
  userShiftId: BoxValue;
  branchCode: BoxValue;
  checkBox?: boolean;
}

/** Builds a record with its members in the stored order; "checkBox" is false unless given. */
export function offlineRecord(fields: OfflineRecordFields): OfflineRecord {
  return {
    jsontransactionObjectValue: fields.jsontransactionObjectValue,
    itemCode: fields.itemCode,
    locationCode: fields.locationCode,
    quantity: fields.quantity,
    scanDate: fields.scanDate,
    userShiftId: fields.userShiftId,
    branchCode: fields.branchCode,
    checkBox: fields.checkBox ?? false,
  };
}

/** The custom values of a record, when it holds a list of them. */
export function valueEntries(record: OfflineRecord): Array<Record<string, BoxValue>> {
  const list = record.jsontransactionObjectValue;
  if (!Array.isArray(list)) return [];
  return list.filter((e): e is Record<string, BoxValue> => isObject(e));
}

export { asText };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The scan date of a kept transaction: local time as "YYYY-MM-DD HH:MM:SS.mmm", without a
 * time zone. (A Date holds no microseconds, so none follow the milliseconds.)
 */
export function formatScanDate(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The signed-in user's "username" immediately followed by the current branch's code. */
export function offlineListKey(services: Services): string {
  return currentUserName(services) + currentBranchCode(services);
}

/** The list of the records that the server refused: the offline list key + " rejected". */
export function rejectedListKey(offlineKey: string): string {
  return `${offlineKey} rejected`;
}
