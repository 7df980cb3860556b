// Case- and accent-blind matching, the same on every database: texts are compared through their
// folded form, computed here and kept beside the columns that are searched or must be unique.
import { sql, type RawBuilder, type SqlBool } from 'kysely';

const MARKS = /\p{M}/gu;

const bare = (text: string) => text.normalize('NFKD').replace(MARKS, '');

/**
 * The folded form of a text: compatibility decomposition without its combining marks, then
 * case-folded ("Ñandú Élan" and "nandu elan" fold alike; "東京" stays "東京").
 */
export function fold(text: string): string {
  return bare(bare(text).toUpperCase().toLowerCase());
}

/** The folded copies of some columns of a row, named `<column>_folded`. */
export type Folded<C extends string> = { [K in C as `${K}_folded`]: string };

export function foldedColumns<R extends Record<string, unknown>, C extends keyof R & string>(row: R, columns: readonly C[]): Folded<C> {
  const out: Record<string, string> = {};
  for (const c of columns) out[`${c}_folded`] = fold(String(row[c] ?? ''));
  return out as Folded<C>;
}

/** A LIKE pattern that finds the folded search text anywhere, its wildcards taken literally. */
export function likePattern(text: string): string {
  return `%${fold(text.trim()).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Whether a folded column contains the search text. */
export function contains(foldedColumn: string, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(foldedColumn)} like ${likePattern(text)} escape '\\'`;
}

/** Whether any of the folded columns contains the search text. */
export function anyContains(text: string, ...columns: string[]): RawBuilder<SqlBool> {
  return sql<SqlBool>`(${sql.join(
    columns.map((c) => contains(c, text)),
    sql` or `,
  )})`;
}
