// Helpers shared by the administration routes.

/** The answer to a status change: "<Kind> <name> deleted" or "<Kind> <name> set active|inactive". */
export function statusMessage(kind: string, name: string, isDelete: 0 | 1, active: boolean): string {
  return isDelete ? `${kind} ${name} deleted` : `${kind} ${name} set ${active ? 'active' : 'inactive'}`;
}

/** The answer to a code that another live company, group or branch holds. */
export const codeTakenMessage = (kind: 'Company' | 'Group' | 'Branch', code: string): string => `${kind} code ${code} already exists`;
