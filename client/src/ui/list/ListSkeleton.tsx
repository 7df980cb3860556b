import { SkeletonBars } from '../skeleton';
import type { ListPlaceholder } from './placeholder';

export type ListSkeletonProps = ListPlaceholder;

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
