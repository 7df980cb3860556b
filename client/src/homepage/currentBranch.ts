import type { Services } from '../app/services';
import type { BoxValue } from '../box/types';
import { isObject, text } from '../values';

/** The branch itself, inside a current-branch record. */
export interface BranchCode {
  code: string;
  name: string;
  id: string | number;
  [key: string]: BoxValue;
}

/** One entry of the server's "userBranch" list (or its "selectedBranch"), stored unchanged. */
export interface CurrentBranchRecord {
  branchCodeNavigation: BranchCode;
  isDefault?: number;
  [key: string]: BoxValue | undefined;
}

/** Stored whenever the server names no selected branch, so every reader finds an empty name. */
export function emptyCurrentBranch(): CurrentBranchRecord {
  return { branchCodeNavigation: { name: '', id: '', code: '' } };
}

function branchOf(record: unknown): Record<string, unknown> | null {
  if (!isObject(record)) return null;
  const inner = record.branchCodeNavigation;
  return isObject(inner) ? inner : null;
}

/** The stored current-branch record ("navigation" / "currentBranch"), or null when absent. */
export function currentBranchRecord(services: Services): CurrentBranchRecord | null {
  return services.boxes.navigation.get<CurrentBranchRecord>('currentBranch');
}

/** The current branch's code as text; the empty text when no branch is stored. */
export function currentBranchCode(services: Services): string {
  return text(branchOf(currentBranchRecord(services))?.code);
}

/** The current branch's name; the empty text means that no branch is chosen. */
export function currentBranchName(services: Services): string {
  return text(branchOf(currentBranchRecord(services))?.name);
}

/**
 * The company and the group of the current branch, as ids in text, so that a chooser can start
 * at the user's own; empty texts when there is no current branch or the server named none.
 */
export function currentBranchOwner(services: Services): { companyId: string; groupId: string } {
  const branch = branchOf(currentBranchRecord(services));
  return { companyId: text(branch?.companyId), groupId: text(branch?.groupId) };
}

/** Whether the current branch is the user's default branch. */
export function currentBranchIsDefault(services: Services): boolean {
  return currentBranchRecord(services)?.isDefault === 1;
}

/** The name of a "userBranch" entry. */
export function branchNameOf(record: unknown): string {
  return text(branchOf(record)?.name);
}

export function storeCurrentBranch(services: Services, record: BoxValue | undefined): Promise<void> {
  return services.boxes.navigation.put('currentBranch', isObject(record) ? record : (emptyCurrentBranch() as unknown as BoxValue));
}
