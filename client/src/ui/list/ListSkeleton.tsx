import { SkeletonBars } from '../skeleton';

export interface ListSkeletonProps {
  /** Rows of bars. */
  count?: number;
  /** Bar height in units. */
  height?: number;
  /** The width of each bar of a row, in percent of the screen: [90] one bar, [70, 20] a pair. */
  widths?: readonly number[];
}

/** The placeholder of a loading list: rows of grey bars under a moving highlight. */
export function ListSkeleton({ count = 20, height = 80, widths = [90] }: ListSkeletonProps) {
  return (
    <div className="list-skeleton" data-testid="list-skeleton">
      {widths.map((width, i) => (
        <div key={i} style={{ width: `${width}%` }}>
          <SkeletonBars count={count} height={height} gap={10} testId={`list-skeleton-${i}`} />
        </div>
      ))}
    </div>
  );
}
