import './skeleton.css';

export interface SkeletonBarsProps {
  /** How many grey bars. */
  count: number;
  /** Bar height in units (CSS pixels). */
  height?: number;
  /** Gap between bars. */
  gap?: number;
  /** Horizontal inset of the bars. */
  inset?: number;
  testId?: string;
}

/** Grey placeholder bars under a light highlight that sweeps from left to right every 1.5 s. */
export function SkeletonBars({ count, height = 50, gap = 8, inset = 0, testId = 'skeleton' }: SkeletonBarsProps) {
  return (
    <div className="skeleton-bars" data-testid={testId} aria-busy="true" style={{ gap, padding: `0 ${inset}px` }}>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="skeleton-bar" style={{ height }} />
      ))}
    </div>
  );
}
