// Small helpers for reading decoded JSON and box values, which arrive as `unknown`.

/** A value as text: null and undefined give the empty text, anything else `String(value)`. */
export function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** The value when it is a list, else the empty list. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A map (a JSON object): not null, not a list. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value when it is a map, else null. */
export function objectOf(value: unknown): Record<string, unknown> | null {
  return isObject(value) ? value : null;
}

/** Two ids are the same when equal, or when both are present and read the same as text (7 and "7"). */
export function sameId(a: unknown, b: unknown): boolean {
  return a === b || (a != null && b != null && String(a) === String(b));
}

/** A flag that the server sends as a number counts as set only when equal to 1. */
export function isSet(value: unknown): boolean {
  return value === 1;
}

/** A value as text for a form field: texts unchanged, null and absent as empty, lists and maps in their JSON form. */
export function asText(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Parts of a name joined by single blanks; an empty or missing part (a middle name left out) adds none. */
export function joinNames(...parts: unknown[]): string {
  return parts
    .map(text)
    .filter((part) => part !== '')
    .join(' ');
}

/** A person's "firstname", "middlename" and "lastname" joined by single blanks. */
export function personName(person: unknown): string {
  const p = isObject(person) ? person : {};
  return joinNames(p.firstname, p.middlename, p.lastname);
}
