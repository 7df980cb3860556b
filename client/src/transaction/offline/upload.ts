// Sending kept transactions: one by one ("UPLOAD", "FORCE") or the whole offline list at once.
import type { BoxValue } from '../../box/types';
import { currentUserId } from '../../session';
import { isObject } from '../../values';
import {
  type Answer,
  type Fields,
  failureMessage,
  NOT_AUTHORIZED_BODY,
  post,
  statusDialog,
  unauthorizedAnswer,
} from '../../zembrax';
import { notePostedCounts } from '../myCounts/postedCounts';
import { asText, offlineRecord, type OfflineRecord } from './records';
import type { StoredTransactions } from './stored';

/** During a run the walked list is written back at most this often (milliseconds). */
export const WRITE_BACK_INTERVAL = 1000;

const TRANSACTION = 'Transaction/';
export const UPLOAD_PATH = `${TRANSACTION}onlineTransaction`;
export const FORCE_PATH = `${TRANSACTION}forceTransaction`;
export const BULK_PATH = 'Transaction/bulkTransaction';

/** The "id" of the user signed in now, as text. */
export { currentUserId };

/** The custom values as JSON text; a value that already is a text is sent as it is. */
function valuesText(values: BoxValue): string {
  return typeof values === 'string' ? values : JSON.stringify(values ?? []);
}

/** The form fields of one kept record, in the order the server reads them. */
export function uploadFields(record: OfflineRecord, userId: string): Fields {
  return [
    ['jsontransactionObjectValue', valuesText(record.jsontransactionObjectValue)],
    ['ItemCode', asText(record.itemCode)],
    ['LocationCode', asText(record.locationCode)],
    ['Quantity', asText(record.quantity)],
    ['UserShiftId', asText(record.userShiftId)],
    ['CreatedByUserId', userId],
    ['branchCode', asText(record.branchCode)],
    ['scanDate', asText(record.scanDate)],
  ];
}

type RunEnd = 'walked' | 'refused' | 'unreachable' | 'closed' | 'unauthorized';

/** "10 counts uploaded", and ", 1 failed validation" when some went to that tab. */
export function uploadedText(uploaded: number, failed = 0): string {
  const counts = `${uploaded} ${uploaded === 1 ? 'count' : 'counts'} uploaded`;
  return failed > 0 ? `${counts}, ${failed} failed validation` : counts;
}

/**
 * How a run goes. "manual": the drawer's UPLOAD or FORCE, for the ticked records; a refusal
 * other than 208 stops the run with its message. "auto": "Upload when online", for every
 * record of the offline list; any refusal moves the record to "Failed validation" and the
 * run goes on, a 401 or a lost connection ends it, and a toast says how it went.
 */
export type UploadMode = 'manual' | 'auto';

/**
 * Sends the selected records of the offline list (force false) or of the rejected list
 * (force true), one request each, and moves each record by its answer: 200 removes it; 208
 * moves it to the rejected list (force false) or leaves it there (force true); 401 leaves it
 * and goes on; any other status leaves it and ends the run.
 *
 * The walked list reaches the box as the walk goes (after its first change, then at most about
 * once a second), at the end
 * of every run, also one that a connection failure or a closed screen ended, and together
 * with the rejected list whenever a record moves there, so that an accepted record is not
 * sent again and a moved record is never in neither list.
 */
export async function functionUpload(stored: StoredTransactions, force: boolean, mode: UploadMode = 'manual'): Promise<void> {
  const { services, screen } = stored;
  const auto = mode === 'auto';
  const walked = force ? stored.rejected : stored.offline;
  const rejected = stored.rejected;
  const path = force ? FORCE_PATH : UPLOAD_PATH;
  const chosen = (record: OfflineRecord) => auto || record.checkBox;
  // an automatic run sends what is on the list now; counts kept meanwhile wait for the next one
  const sending = auto ? new Set(walked.records ?? []) : null;

  stored.setUploading(true);
  try {
    const total = walked.records?.filter(chosen).length ?? 0;
    let handled = 0;
    let uploaded = 0;
    let failed = 0;
    stored.setProgress(0);
    if (auto) stored.setAutoRun({ handled: 0, total });
    const results: boolean[] = [];
    let end: RunEnd = 'walked';
    // the first change is written at once, later ones at most about once a second
    let lastWrite = Number.NEGATIVE_INFINITY;
    let unwritten = false;

    let i = 0;
    while (walked.records && i < walked.records.length) {
      if (!screen.mounted) {
        end = 'closed';
        break;
      }
      const record = walked.records[i]!;
      if (!chosen(record) || (sending !== null && !sending.has(record))) {
        i++;
        continue;
      }
      let answer: Answer;
      try {
        answer = await post(services, path, uploadFields(record, currentUserId(services)));
      } catch (error) {
        end = 'unreachable';
        // an automatic run tries again when the connection comes back
        if (screen.mounted && !auto) void statusDialog(screen, failureMessage(error), false);
        break;
      }
      if (!screen.mounted) {
        end = 'closed';
        break;
      }
      // Records kept meanwhile join at the end; find this one again all the same.
      const records = walked.records;
      if (!records) break;
      i = records[i] === record ? i : records.indexOf(record);
      if (i < 0) break;

      const refusedHere = auto && answer.status !== 200 && answer.status !== 401;
      if (answer.status === 200) {
        void notePostedCounts(services, stored.offlineKey, [record]);
        records.splice(i, 1);
        walked.touch();
        unwritten = true;
        results.push(true);
        uploaded++;
      } else if ((answer.status === 208 || refusedHere) && !force) {
        // to the rejected list, written with the walked list in one append
        rejected.records ??= [];
        rejected.records.push(record);
        records.splice(i, 1);
        walked.touch();
        rejected.touch();
        try {
          await rejected.writeWith({ [walked.key]: records as BoxValue });
          walked.noteWritten();
          lastWrite = stored.now();
          unwritten = false;
        } catch (error) {
          rejected.records.splice(rejected.records.lastIndexOf(record), 1);
          records.splice(i, 0, record);
          walked.touch();
          rejected.touch();
          results.push(false);
          end = 'refused';
          if (screen.mounted) void statusDialog(screen, String(error), false);
          break;
        }
        results.push(false);
        failed++;
      } else if (answer.status === 208) {
        // refused again: the count stays on the device, in the rejected list
        i++;
        results.push(false);
      } else if (answer.status === 401) {
        i++;
        results.push(false);
        if (auto) {
          // the session is over: every count stays kept, and sign-in comes next
          end = 'unauthorized';
          void unauthorizedAnswer(screen, answer, 'session');
          break;
        }
        if (answer.body === NOT_AUTHORIZED_BODY) await unauthorizedAnswer(screen, answer, 'session');
        else void statusDialog(screen, answer.body, false);
      } else {
        results.push(false);
        void statusDialog(screen, answer.body, false);
        end = 'refused';
        break;
      }

      handled++;
      stored.setProgress(handled / total);
      if (auto) stored.setAutoRun({ handled, total });
      if (unwritten && stored.now() - lastWrite >= WRITE_BACK_INTERVAL) {
        lastWrite = stored.now();
        unwritten = false;
        // a failed write leaves the box as it was: those records are sent again next time
        void walked.write().catch(() => undefined);
      }
    }

    await walked.write().catch(() => undefined);
    walked.touch();
    if (auto) {
      if (screen.mounted && end !== 'closed' && end !== 'unauthorized' && uploaded + failed > 0) {
        services.dialogs.showToast(uploadedText(uploaded, failed), failed > 0 ? 'attention' : 'success');
      }
      return;
    }
    if (end === 'unreachable' || end === 'closed') return;

    if (results.includes(false)) {
      stored.setSelectAll(1, false);
      if (!stored.offline.records || stored.offline.records.length === 0) stored.setSelectAll(0, false);
      void statusDialog(screen, '1 or more transaction is not verified', 'third');
    } else {
      stored.setSelectAll(0, false);
      if (!rejected.records || rejected.records.length === 0) stored.setSelectAll(1, false);
      void statusDialog(screen, uploadedText(uploaded), true);
    }
  } finally {
    stored.setUploading(false);
    if (auto) stored.setAutoRun(null);
  }
}

/** "Upload when online": every count of the offline list, one by one, by itself. */
export function functionUploadWhenOnline(stored: StoredTransactions): Promise<void> {
  return functionUpload(stored, false, 'auto');
}

/** What tells a record given back by a bulk upload from the others sent. */
function countKey(r: OfflineRecord): string {
  return JSON.stringify([r.scanDate, r.itemCode, r.locationCode, asText(r.quantity), asText(r.userShiftId)].map(asText));
}

/** A record given back by a bulk upload: as received, the quantity as text, unticked. */
function returnedRecord(entry: Record<string, BoxValue>): OfflineRecord {
  return offlineRecord({
    jsontransactionObjectValue: entry.jsontransactionObjectValue ?? null,
    itemCode: entry.itemCode ?? null,
    locationCode: entry.locationCode ?? null,
    quantity: asText(entry.quantity),
    scanDate: entry.scanDate ?? null,
    userShiftId: entry.userShiftId ?? null,
    branchCode: entry.branchCode ?? null,
    checkBox: false,
  });
}

function returnedRecords(answer: Answer): OfflineRecord[] {
  let body: Record<string, unknown>;
  try {
    body = answer.object();
  } catch {
    return [];
  }
  const list = body.toReturn;
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is Record<string, BoxValue> => isObject(e))
    .map(returnedRecord);
}

/**
 * Sends the whole offline list, ticked or not, in one request. On 200 the records sent leave
 * the offline list (which is then absent unless a record was kept meanwhile) and the ones the
 * server gives back join the rejected list, unticked; both lists are written in one append.
 * Any other answer changes nothing and says nothing.
 */
export async function functionBulkUpload(stored: StoredTransactions): Promise<void> {
  const { services, screen, offline, rejected } = stored;
  const sent = offline.records ? [...offline.records] : [];
  let answer: Answer;
  try {
    answer = await post(services, BULK_PATH, [['transactionlist', JSON.stringify(sent)]]);
  } catch (error) {
    if (screen.mounted) void statusDialog(screen, failureMessage(error), false);
    return;
  }
  if (!screen.mounted || answer.status !== 200) return;

  const returned = returnedRecords(answer);
  // the ones given back join the rejected list below: they are not listed as posted
  const back = new Set(returned.map(countKey));
  void notePostedCounts(services, stored.offlineKey, sent, '', (r) => back.has(countKey(r)));
  const gone = new Set(sent);
  const left = (offline.records ?? []).filter((r) => !gone.has(r));
  offline.records = left.length > 0 ? left : null;
  stored.setBulkUploadFlag(false);
  void statusDialog(screen, uploadedText(Math.max(0, sent.length - returned.length), returned.length), true);
  if (returned.length > 0) rejected.records = [...(rejected.records ?? []), ...returned];
  offline.touch();
  rejected.touch();
  // A failed write leaves the sent list in the box: it is sent again next time, and the
  // server keeps an exact repeat once.
  try {
    if (returned.length > 0) {
      await offline.writeWith({ [rejected.key]: rejected.records as BoxValue });
      rejected.noteWritten();
    } else await offline.write();
  } catch {
    // nothing more to do here
  }
}
