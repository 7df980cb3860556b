// The branch's custom fields: their definitions as the server sends them, the keyboard of
// each input type, and the value entries that posting and offline keeping send.
import type { BoxValue } from '../box/types';
import type { OfflineValueEntry } from './offline/records';
import { asText } from '../values';

/** One custom field definition, as the server sends it. */
export interface CustomWidget {
  id: BoxValue;
  name?: string;
  alias?: string;
  placeholder?: string;
  inputType?: string;
  isRequired?: number;
  scanCapable?: number;
  objectListValue?: BoxValue[];
  status?: number;
  [key: string]: BoxValue | undefined;
}

export type KeyboardKind = 'text' | 'datetime' | 'number';

/** The keyboard of an input type; anything unknown types as plain text. */
export function functionInputType(inputType: unknown): KeyboardKind {
  if (inputType === 'DATE') return 'datetime';
  if (inputType === 'NUMBER') return 'number';
  return 'text';
}

export { asText };

export function placeholderOf(widget: CustomWidget): string {
  return asText(widget.placeholder);
}

export function isRequired(widget: CustomWidget): boolean {
  return widget.isRequired === 1;
}

/** Whether the input carries a scan button (never a radio row). */
export function hasScanButton(widget: CustomWidget): boolean {
  return widget.scanCapable === 1 && widget.inputType !== 'RADIO';
}

/** The choices of a list or radio field, as texts, in order. */
export function listValuesOf(widget: CustomWidget | undefined): string[] {
  const values = widget?.objectListValue;
  return Array.isArray(values) ? values.map(asText) : [];
}

/** The error text of a custom field: "Empty " and its placeholder. */
export function customErrorText(widget: CustomWidget): string {
  return `Empty ${placeholderOf(widget)}`;
}

/** The values that a search keeps: lower-case containment, order kept, all for an empty search. */
export function filterListValues(values: readonly string[], search: string): string[] {
  const needle = search.toLowerCase();
  return values.filter((value) => value.toLowerCase().includes(needle));
}

export interface OnlineValueEntry {
  objectId: BoxValue;
  value: string;
  CreatedByUserId: string;
}

/** One entry per definition, in definition order, as posted online. */
export function onlineValues(widgets: readonly CustomWidget[], texts: readonly string[], userId: string): OnlineValueEntry[] {
  return widgets.map((widget, i) => ({ objectId: widget.id, value: texts[i] ?? '', CreatedByUserId: userId }));
}

/** One entry per definition, in definition order, as kept on the device (with the placeholder). */
export function offlineValues(widgets: readonly CustomWidget[], texts: readonly string[], userId: string): OfflineValueEntry[] {
  return widgets.map((widget, i) => ({
    objectId: widget.id,
    placeholder: asText(widget.placeholder),
    value: texts[i] ?? '',
    CreatedByUserId: userId,
  }));
}

/** Height of the custom field area: 75 per field and 22 per shown error line. */
export function customAreaHeight(count: number, errorLines: number): number {
  return 75 * count + 22 * errorLines;
}
