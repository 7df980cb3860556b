/** The placeholder rows of a loading list. */
export interface ListPlaceholder {
  /** Rows of bars. */
  count?: number;
  /** Bar height in units. */
  height?: number;
  /** The width of each bar of a row, in percent of the screen: [90] one bar, [70, 20] a pair. */
  widths?: readonly number[];
}

/** 20 rows of a pair of bars, 60 units high, 70% and 20% wide. */
export const PAIRED_BARS = { count: 20, height: 60, widths: [70, 20] } as const satisfies ListPlaceholder;
