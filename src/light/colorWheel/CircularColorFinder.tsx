// The colour wheel: <CircularColorFinder onChanged={c => …} onChangeEnd={c => …} /> with ARGB numbers.
// onChanged follows the finger; onChangeEnd comes once when a drag lifts (a plain tap ends nothing).
import { useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { dp } from '../../ui/dp';
import { useNotifier } from '../../ui/useScreenState';
import { cssColour } from '../lightModel';
import { CircularColorFinderState, DRAG_SLOP, HANDLE_SIZE, WHEEL_MARGIN, WHEEL_SIZE, WHEEL_STOPS, type Point } from './colorWheelGeometry';

export interface CircularColorFinderProps {
  size?: number;
  handleSize?: number;
  onChanged?(argb: number): void;
  onChangeEnd?(argb: number): void;
}

/** The disc: the sweep stops from angle 0 (pointing right, turning clockwise), turned by 180°. */
function CircularColorPainter({ size }: { size: number }) {
  const stops = WHEEL_STOPS.map(cssColour).join(', ');
  return (
    <div
      style={{
        position: 'absolute',
        left: dp(WHEEL_MARGIN),
        top: dp(WHEEL_MARGIN),
        width: dp(size),
        height: dp(size),
        borderRadius: '50%',
        // CSS sweeps start at the top; 90° brings the start to the right, 180° more turns the disc.
        background: `conic-gradient(from 270deg, ${stops})`,
      }}
    />
  );
}

export function CircularColorFinder({ size = WHEEL_SIZE, handleSize = HANDLE_SIZE, onChanged, onChangeEnd }: CircularColorFinderProps) {
  const callbacks = useRef({ onChanged, onChangeEnd });
  callbacks.current = { onChanged, onChangeEnd };
  const [state] = useState(
    () =>
      new CircularColorFinderState(
        (c) => callbacks.current.onChanged?.(c),
        (c) => callbacks.current.onChangeEnd?.(c),
        size,
      ),
  );
  useNotifier(state);
  const box = size + 2 * WHEEL_MARGIN;

  const at = (e: ReactPointerEvent<HTMLDivElement>): Point => {
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: ((e.clientX - rect.left) * box) / rect.width, y: ((e.clientY - rect.top) * box) / rect.height };
  };
  const handle = state.handleTopLeft;

  return (
    <div
      data-testid="color-wheel"
      data-color={cssColour(state.color)}
      // The box keeps its size in any row or column: squashed, the disc would leave its centre and the
      // touch mapping would pull the handle away from the finger.
      style={{ position: 'relative', flex: 'none', width: dp(box), height: dp(box), touchAction: 'none', userSelect: 'none' }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        state.press(at(e));
      }}
      onPointerMove={(e) => state.move(at(e), e.pointerType === 'touch' ? DRAG_SLOP.touch : DRAG_SLOP.precise)}
      onPointerUp={() => state.release()}
      onPointerCancel={() => state.release()}
    >
      <CircularColorPainter size={size} />
      <div
        data-testid="color-wheel-handle"
        style={{
          position: 'absolute',
          left: dp(handle.x + (HANDLE_SIZE - handleSize) / 2),
          top: dp(handle.y + (HANDLE_SIZE - handleSize) / 2),
          width: dp(handleSize),
          height: dp(handleSize),
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: '2px solid #fff',
          background: cssColour(state.color),
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
