import { Answer, BadAnswer } from '../../zembrax';

/** The server's marker for an empty list. */
export const NO_DATA = 'No Data';

/** The marker rule: the text "No Data", or a list whose first element is that text. */
export function isNoData(value: unknown): boolean {
  if (value === NO_DATA) return true;
  return Array.isArray(value) && value.length > 0 && value[0] === NO_DATA;
}

/**
 * The rows of a list answer: the body "No Data" gives the one-element marker list, a JSON
 * list is taken as it is. Anything else throws `BadAnswer`, which ends the call quietly.
 */
export function decodeList<Row = unknown>(answer: Answer): Row[] {
  if (answer.body === NO_DATA) return [NO_DATA as Row];
  const value = answer.json<unknown>();
  if (!Array.isArray(value)) throw new BadAnswer('not a JSON list');
  return value as Row[];
}
