/** A choice of a single-choice list, with its position among all the choices. */
export interface ChoiceOption {
  text: string;
  index: number;
}

/**
 * The choices that a search keeps: those containing the query, ignoring case and the
 * spaces around the query, in their original order. An empty query keeps them all.
 */
export function filterChoices(choices: readonly string[], query: string): ChoiceOption[] {
  const needle = query.trim().toLocaleLowerCase('en-US');
  const all = choices.map((text, index) => ({ text, index }));
  if (needle === '') return all;
  return all.filter((option) => option.text.toLocaleLowerCase('en-US').includes(needle));
}

/** Where the pop-up list goes: under the field, or over it when there is no room below. */
export function popupPlacement(
  field: { top: number; bottom: number },
  viewportHeight: number,
  maxHeight: number,
  margin = 8,
): { side: 'below' | 'above'; maxHeight: number } {
  const below = viewportHeight - field.bottom - margin;
  const above = field.top - margin;
  if (below >= Math.min(maxHeight, 200) || below >= above) return { side: 'below', maxHeight: Math.min(maxHeight, below) };
  return { side: 'above', maxHeight: Math.min(maxHeight, above) };
}
