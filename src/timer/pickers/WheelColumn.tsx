// One number wheel: drag it (finger or mouse), flick it, turn the mouse wheel, tap a row or use the arrow
// keys. Our own pointer handling gives touch and mouse the same behaviour.
import { useRef, useState } from 'react';
import { dp } from '../../ui/dp';
import { useWheelSteps } from '../../ui/useWheelSteps';
import { twoDigits } from '../../core/format';
import { clampOffset, indexAtOffset, settleIndex } from './wheel';

/**
 * Row height in dp units and the number of rows in view. The count is odd so that one row sits in
 * the middle; the marker lines and the strip both start two rows down for that reason.
 */
const ITEM = 44;
const VISIBLE = 5;

/**
 * One press from pointer down to up. The start values stay fixed, the last values follow every
 * move, and velocity is in rows per millisecond, positive towards higher numbers.
 */
interface Drag {
  pointerId: number;
  startY: number;
  startOffset: number;
  itemPx: number;
  lastY: number;
  lastT: number;
  velocity: number;
  moved: boolean;
}

export interface WheelColumnProps {
  count: number;
  initial: number;
  label: string;
  onChange(index: number): void;
}

/**
 * The wheel keeps its own position and reads initial only when it mounts; afterwards the parent
 * hears of changes through onChange. The offset counts rows and may be fractional during a drag.
 */
export function WheelColumn({ count, initial, label, onChange }: WheelColumnProps) {
  const [offset, setOffset] = useState(initial);
  const [animated, setAnimated] = useState(false);
  // The index last reported, so that onChange fires when the row changes and not on each pixel of
  // a drag.
  const shown = useRef(initial);
  // Same value as the offset state, but readable at once: several pointer events can arrive before
  // React renders again.
  const offsetNow = useRef(initial);
  const drag = useRef<Drag | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;

  // Every movement goes through here, which keeps the ref, the drawn offset and the reported index
  // in step. Setting the offset elsewhere would leave the parent with an old value.
  const moveTo = (next: number, animate: boolean) => {
    offsetNow.current = next;
    setAnimated(animate);
    setOffset(next);
    const i = indexAtOffset(next, count);
    if (i !== shown.current) {
      shown.current = i;
      onChangeRef.current(i);
    }
  };

  // Steps count from the last reported row, not from the drawn offset, so they land on whole rows.
  useWheelSteps(box, (steps) => moveTo(indexAtOffset(shown.current + steps, count), true));

  // Measured from the box because the rendered size depends on dp. A box 220 px high gives 44 px
  // per row.
  const itemPx = () => box.current!.getBoundingClientRect().height / VISIBLE;

  return (
    <div
      ref={box}
      role="spinbutton"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={count - 1}
      aria-valuenow={indexAtOffset(offset, count)}
      tabIndex={0}
      style={{
        position: 'relative',
        width: dp(90),
        height: dp(ITEM * VISIBLE),
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'grab',
        outline: 'none',
      }}
      onKeyDown={(e) => {
        const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
        if (!step) return;
        e.preventDefault();
        moveTo(indexAtOffset(shown.current + step, count), true);
      }}
      onPointerDown={(e) => {
        // With capture, moves and the release still arrive here after the pointer has left the
        // narrow column.
        e.currentTarget.setPointerCapture(e.pointerId);
        drag.current = {
          pointerId: e.pointerId,
          startY: e.clientY,
          startOffset: offsetNow.current,
          itemPx: itemPx(),
          lastY: e.clientY,
          lastT: e.timeStamp,
          velocity: 0,
          moved: false,
        };
        // A transition left over from the previous settle would make the rows lag behind the
        // finger.
        setAnimated(false);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        // Drops hovering without a press, and fingers other than the one being tracked.
        if (!d || d.pointerId !== e.pointerId) return;
        // Up to 4 px of travel still counts as a tap. Once set, the flag stays set, so dragging
        // back to the start is not a tap.
        if (Math.abs(e.clientY - d.startY) > 4) d.moved = true;
        const dt = e.timeStamp - d.lastT;
        // Two events can carry the same time stamp, and dividing by zero would spoil the velocity.
        if (dt > 0) {
          // Offset grows as the finger moves up; keep a little of the previous speed to smooth jitter.
          const v = -(e.clientY - d.lastY) / d.itemPx / dt;
          // With 44 px rows, 22 px upwards in 10 ms is 0.05 rows per ms; starting from rest the
          // stored velocity becomes 0.04.
          d.velocity = 0.8 * v + 0.2 * d.velocity;
        }
        d.lastY = e.clientY;
        d.lastT = e.timeStamp;
        // Worked out from the start of the drag, so rounding does not add up over many moves. From
        // row 5, 66 px upwards with 44 px rows gives 6.5.
        moveTo(clampOffset(d.startOffset - (e.clientY - d.startY) / d.itemPx, count), false);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        if (!d || d.pointerId !== e.pointerId) return;
        drag.current = null;
        if (!d.moved) {
          const rect = e.currentTarget.getBoundingClientRect();
          // Signed distance of the tap from the middle of the box, in rows: 88 px below the middle
          // with 44 px rows is +2, which brings the tapped row to the centre.
          const rows = (e.clientY - (rect.top + rect.height / 2)) / d.itemPx;
          moveTo(indexAtOffset(offsetNow.current + rows, count), true);
          return;
        }
        // A finger that stopped before lifting does not fling.
        const velocity = e.timeStamp - d.lastT > 80 ? 0 : d.velocity;
        moveTo(settleIndex(offsetNow.current, velocity, count), true);
      }}
      onPointerCancel={() => {
        // The system took the gesture over, so there is no fling; the wheel settles on a row from
        // where it stands.
        drag.current = null;
        moveTo(indexAtOffset(offsetNow.current, count), true);
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: dp(ITEM * 2),
          height: dp(ITEM),
          borderTop: '1px solid #E0E0E0',
          borderBottom: '1px solid #E0E0E0',
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: dp(ITEM * 2),
          transform: `translateY(${dp(-offset * ITEM)})`,
          transition: animated ? 'transform 200ms ease-out' : 'none',
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            style={{
              height: dp(ITEM),
              lineHeight: dp(ITEM),
              textAlign: 'center',
              fontSize: dp(20),
              fontWeight: 700,
              color: '#000',
              // Two rows away still reads at 3:1 on white.
              opacity: Math.max(0.15, 1 - Math.abs(i - offset) * 0.28),
            }}
          >
            {twoDigits(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
