/*
 * Lists the accepted input types and shapes a stored custom field row into the record the calls
 * answer with.
 */
import type { Selectable } from 'kysely';
import type { CustomFieldTable } from '../db/schema';

export const INPUT_TYPES = ['TEXT', 'NUMBER', 'DATE', 'LIST', 'RADIO'] as const;

/** The custom field definition as the app reads it. */
export function fieldRecord(f: Selectable<CustomFieldTable>, branchCode?: string) {
  let values: unknown = [];
  try {
    // Text that is not JSON gives an empty list, and so does valid JSON of another shape, such as
    // {"a":1}.
    values = JSON.parse(f.list_values);
  } catch {
    values = [];
  }
  return {
    id: f.id,
    form: f.form,
    name: f.name,
    alias: f.alias,
    placeholder: f.placeholder,
    inputType: f.input_type,
    isRequired: f.is_required,
    scanCapable: f.scan_capable,
    objectListValue: Array.isArray(values) ? values : [],
    status: f.status,
    position: f.position,
    ...(branchCode !== undefined ? { branchCode } : {}),
  };
}
