// Drag-to-reorder list, the rules (the view is ./ReorderList.tsx). The list reports a drop
// as the row's old index and the gap it was dropped into, both counted in the list before the
// move (dragging the first of three rows to the end reports 0 and 3; the last to the top, 2
// and 0), which is what a screen's reorder call is given. `indexAfterMove` gives the index the
// row then has, and `moveRow` moves it in a copy of the rows (and back, to undo a refused move).
//
//   <ReorderList rows={screen.fields} rowKey={(f) => f.id} renderRow={(f) => <FieldPreview field={f} />}
//     onMove={(oldIndex, gap) => void screen.updatePosition(oldIndex, gap)} />
//
//   // in the screen: const to = indexAfterMove(oldIndex, gap); this.rows = moveRow(this.rows, oldIndex, to);

/** The gap a row was dropped into, from the index it took in the list after the move. */
export function dropGap(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

/** The index a row has after the move, from the gap it was dropped into. */
export function indexAfterMove(oldIndex: number, gap: number): number {
  return oldIndex < gap ? gap - 1 : gap;
}

/** A copy of the rows with the row at `from` taken out and put in at `to` (an index after the move). */
export function moveRow<T>(rows: readonly T[], from: number, to: number): T[] {
  if (from < 0 || from >= rows.length || to < 0 || to >= rows.length) throw new RangeError(`cannot move row ${from} to ${to} of ${rows.length}`);
  const copy = rows.slice();
  const [row] = copy.splice(from, 1);
  copy.splice(to, 0, row);
  return copy;
}
