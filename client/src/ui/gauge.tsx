import './gauge.css';

/** The whole percent of a fraction from 0 to 1, cut (not rounded) and kept within 0..100. */
export function percentOf(fraction: number): number {
  if (!Number.isFinite(fraction) || fraction <= 0) return 0;
  // the small allowance keeps 29/100 at 29 instead of 28.999… → 28
  return Math.min(100, Math.floor(fraction * 100 + 1e-9));
}

export interface GaugeProps {
  /** How full the ring is, from 0 to 1. */
  fraction: number;
  /** Outer size in CSS pixels. */
  size?: number;
  /** Ring width in CSS pixels. */
  stroke?: number;
  color?: string;
  testId?: string;
}

/** A circular percentage gauge: a ring filled clockwise from the top, the percent in its middle. */
export function Gauge({ fraction, size = 160, stroke = 14, color = '#1976d2', testId = 'gauge' }: GaugeProps) {
  const percent = percentOf(fraction);
  const filled = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <div
      className="gauge"
      data-testid={testId}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={{ width: size, height: size }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle className="gauge-track" cx={size / 2} cy={size / 2} r={r} strokeWidth={stroke} />
        <circle
          className="gauge-fill"
          cx={size / 2}
          cy={size / 2}
          r={r}
          strokeWidth={stroke}
          stroke={color}
          strokeDasharray={c}
          strokeDashoffset={c * (1 - filled)}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <span className="gauge-text" style={{ fontSize: size / 5 }}>
        {percent}%
      </span>
    </div>
  );
}
