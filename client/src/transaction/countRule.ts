// What SAVE asks of a count before it is posted or kept: Item Code, Location Code and Quantity
// filled, and every required custom field. The count form and the editor of a kept count both
// ask this one rule.
import { isRequired, type CustomWidget } from './customFields';

export interface MissingFields {
  /** Item Code, Location Code and Quantity, in that order: true where empty. */
  defaults: [boolean, boolean, boolean];
  /** One flag per definition: true where a required field is empty. */
  custom: boolean[];
}

export function missingFields(
  defaults: readonly [string, string, string],
  widgets: readonly CustomWidget[],
  customTexts: readonly string[],
): MissingFields {
  return {
    defaults: [defaults[0] === '', defaults[1] === '', defaults[2] === ''],
    custom: widgets.map((widget, i) => (customTexts[i] ?? '') === '' && isRequired(widget)),
  };
}

export function anyMissing(missing: MissingFields): boolean {
  return missing.defaults.some(Boolean) || missing.custom.some(Boolean);
}
