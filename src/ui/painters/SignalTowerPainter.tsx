// Four signal bars rising left to right; the first n are blue.
export const SIGNAL_ON = '#2196F3';
export const SIGNAL_OFF = '#D3D3D3';

export interface SignalBar {
  x: number;
  y: number;
  width: number;
  height: number;
  on: boolean;
}

export function signalBars(n: number, w: number, h: number): SignalBar[] {
  const b = w / 5;
  return [0, 1, 2, 3].map((i) => {
    const height = (h * (i + 1)) / 4;
    return { x: i * 1.5 * b, y: h - height, width: b, height, on: i < n };
  });
}

/** Bars for a signal strength in dBm. */
export function signalLevel(rssi: number): number {
  if (rssi >= -50) return 4;
  if (rssi >= -60) return 3;
  if (rssi >= -70) return 2;
  if (rssi >= -80) return 1;
  return 0;
}

export function SignalTowerPainter({ level, size = 20 }: { level: number; size?: number }) {
  return (
    // The four bars with their gaps reach 1.1 times the width; clipped, the last bar would show as a sliver.
    <svg
      viewBox={`0 0 ${size} ${size}`}
      width="100%"
      height="100%"
      overflow="visible"
      role="img"
      aria-label={`信号 ${level}`}
    >
      {signalBars(level, size, size).map((bar, i) => (
        <rect
          key={i}
          x={bar.x}
          y={bar.y}
          width={bar.width}
          height={bar.height}
          rx={bar.width / 2}
          fill={bar.on ? SIGNAL_ON : SIGNAL_OFF}
        />
      ))}
    </svg>
  );
}
