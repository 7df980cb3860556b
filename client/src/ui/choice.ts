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

/** The part of the page that can be seen, in the coordinates of fixed elements: above an open keyboard. */
export interface VisibleArea {
  top: number;
  height: number;
}

/**
 * Where the pop-up list goes: under the field, or over it when there is no room below, always
 * inside the visible area; `edge` is the line it hangs from (below) or stands on (above). A
 * field hidden under the keyboard gets its list at the bottom of what can be seen.
 */
export function popupPlacement(
  field: { top: number; bottom: number },
  visible: VisibleArea,
  maxHeight: number,
  margin = 8,
): { side: 'below' | 'above'; maxHeight: number; edge: number } {
  const visibleBottom = visible.top + visible.height;
  const hangFrom = Math.max(field.bottom, visible.top + margin);
  const standOn = Math.min(field.top, visibleBottom - margin);
  const below = visibleBottom - hangFrom - margin;
  const above = standOn - visible.top - margin;
  if (below >= Math.min(maxHeight, 200) || below >= above) return { side: 'below', maxHeight: Math.max(0, Math.min(maxHeight, below)), edge: hangFrom };
  return { side: 'above', maxHeight: Math.max(0, Math.min(maxHeight, above)), edge: standOn };
}
