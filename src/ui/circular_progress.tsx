/** Colours and stroke of an endlessly turning circular progress indicator. */
export interface CircularProgressProps {
  /** Colour of the turning arc. */
  readonly arcColor: string;
  /** Colour of the full-circle track under the arc. */
  readonly trackColor: string;
  /** Stroke width in logical pixels. */
  readonly strokeWidth?: number;
  /** Accessible name; the indicator is announced as busy. */
  readonly label?: string;
}

const SIZE = 36;

/** An indeterminate circular progress indicator: an arc turning over a full-circle track. */
export function CircularProgress({
  arcColor,
  trackColor,
  strokeWidth = 4,
  label = 'Loading',
}: CircularProgressProps) {
  const radius = (SIZE - strokeWidth) / 2;
  return (
    <svg
      className="circular-progress"
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      role="progressbar"
      aria-label={label}
      aria-busy="true"
    >
      <circle
        className="circular-progress-track"
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={radius}
        fill="none"
        stroke={trackColor}
        strokeWidth={strokeWidth}
      />
      <circle
        className="circular-progress-arc"
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={radius}
        fill="none"
        stroke={arcColor}
        strokeWidth={strokeWidth}
        pathLength={100}
      />
    </svg>
  );
}
