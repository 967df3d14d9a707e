// The effect wheel: eleven names on a turning drum, dragged by finger or mouse, flung, and snapped to a
// whole entry; when it rests, the entry's frames go to the light screen.
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import { clampOffset, indexAtOffset, settleIndex } from '../../timer/pickers/wheel';
import { useScreenState } from '../../ui/useScreenState';
import { useWheelSteps } from '../../ui/useWheelSteps';
import { effectEntries } from './effectEntries';
import { ScrollListState } from './ScrollListState';
import { ENTRY_EXTENT, entryFontSize, entryOpacity } from './wheelLook';

/**
 * The entry list is a module constant, so its length is taken once and bounds each index and drag
 * below.
 */
const COUNT = effectEntries.length;
/**
 * Drum diameter as a multiple of the view height. At 2 the radius equals the height: a
 * 300-pixel-high view gives radius 300, so neighbours 50 apart sit 50 / 300, about 0.17 rad, from
 * each other.
 */
const DIAMETER_RATIO = 2;
/**
 * Inverted below into the CSS perspective distance: 1 / 0.005 = 200 design pixels.
 */
const PERSPECTIVE = 0.005;
const SNAP_MS = 260;

/**
 * One pointer's drag. The Y values are screen pixels, startPosition is design pixels and lastT is
 * an event timestamp in milliseconds, so each use has to convert.
 */
interface Drag {
  pointerId: number;
  startY: number;
  startPosition: number;
  lastY: number;
  lastT: number;
  /** Entries per millisecond, positive as the wheel turns towards the last entry. */
  velocity: number;
}

export function ScrollListPage() {
  const state = useScreenState(() => new ScrollListState());

  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // Id of the latest requested frame, kept so that a grab, a newer snap or unmounting can cancel
  // it.
  const animation = useRef(0);
  const [height, setHeight] = useState(300);

  useEffect(() => {
    const el = box.current!;
    const measure = () => setHeight(el.clientHeight / unit());
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  /** Screen pixels per design pixel: the wheel spans the 360 design pixels of the width. */
  const unit = () => (box.current ? box.current.clientWidth / 360 : 1) || 1;

  // Dragging and snapping both move the wheel through here, so the phone ticks once per change of
  // selection: 250 to 274 stays on entry 5 silently, 275 selects entry 6 and ticks.
  const moveTo = (position: number) => {
    const before = state.selected;
    state.scrollTo(position);
    if (state.selected !== before) platform().haptics.lightImpact();
  };

  // Eases from wherever the wheel stands to a whole entry. Cancelling first leaves one animation
  // running. From 250 to 300, half the time covers 1 - 0.5³ = 0.875 of the way, position 293.75.
  // Only the last frame calls onScrollEnd, so an interrupted snap sends nothing.
  const snapTo = (entry: number) => {
    cancelAnimationFrame(animation.current);
    const from = state.position;
    const to = entry * ENTRY_EXTENT;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SNAP_MS);
      const eased = 1 - (1 - t) ** 3;
      moveTo(from + (to - from) * eased);
      if (t < 1) animation.current = requestAnimationFrame(step);
      else state.onScrollEnd();
    };
    animation.current = requestAnimationFrame(step);
  };

  useEffect(() => () => cancelAnimationFrame(animation.current), []);

  useWheelSteps(box, (steps) => snapTo(indexAtOffset(state.selected + steps, COUNT)));

  const radius = (DIAMETER_RATIO * height) / 2;

  return (
    <div
      ref={box}
      className="effect-wheel"
      role="listbox"
      aria-label="效果列表"
      aria-activedescendant={'effect-entry-' + state.selected}
      data-selected={state.selected}
      tabIndex={0}
      style={{ perspective: `calc(${1 / PERSPECTIVE} * var(--dp))` }}
      onKeyDown={(e) => {
        const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
        if (!step) return;
        e.preventDefault();
        snapTo(indexAtOffset(state.selected + step, COUNT));
      }}
      onPointerDown={(e) => {
        // A grab stops a running snap where it stands, and startPosition is read from that same
        // spot, so the wheel does not jump.
        cancelAnimationFrame(animation.current);
        // Capture keeps move and up events coming to the wheel after the pointer leaves it.
        e.currentTarget.setPointerCapture(e.pointerId);
        drag.current = { pointerId: e.pointerId, startY: e.clientY, startPosition: state.position, lastY: e.clientY, lastT: e.timeStamp, velocity: 0 };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.pointerId !== e.pointerId) return;
        const dt = e.timeStamp - d.lastT;
        const perEntry = ENTRY_EXTENT * unit();
        // Moving up lowers clientY, hence the minus sign. The newest move weighs 0.8: after rest,
        // 10 design pixels up in 16 ms give 0.8 * 10 / 50 / 16 = 0.01 entries per millisecond.
        // Equal timestamps are skipped to avoid dividing by zero.
        if (dt > 0) d.velocity = 0.8 * (-(e.clientY - d.lastY) / perEntry / dt) + 0.2 * d.velocity;
        d.lastY = e.clientY;
        d.lastT = e.timeStamp;
        // Measured from the start of the drag rather than added up move by move, so rounding
        // errors do not build up.
        const position = d.startPosition - (e.clientY - d.startY) / unit();
        moveTo(clampOffset(position / ENTRY_EXTENT, COUNT) * ENTRY_EXTENT);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        if (!d || d.pointerId !== e.pointerId) return;
        drag.current = null;
        // A finger that stopped before lifting does not fling.
        const velocity = e.timeStamp - d.lastT > 80 ? 0 : d.velocity;
        snapTo(settleIndex(state.position / ENTRY_EXTENT, velocity, COUNT));
      }}
      onPointerCancel={() => {
        drag.current = null;
        snapTo(state.selected);
      }}
    >
      {effectEntries.map((entry, i) => {
        const offset = i * ENTRY_EXTENT - state.position;
        // Arc length over radius gives the angle. An entry 50 away on a radius of 300 is at 0.167
        // rad: about 49.8 down and 4.2 back.
        const theta = offset / radius;
        // A quarter turn or more from the centre lies on the far side of the drum and is not
        // drawn.
        if (Math.abs(theta) >= Math.PI / 2) return null;
        const d = Math.abs(offset) / ENTRY_EXTENT;
        const selected = i === state.selected;
        return (
          <div
            key={entry.name}
            id={'effect-entry-' + i}
            role="option"
            aria-selected={selected}
            className="effect-entry"
            style={{
              fontSize: `calc(${entryFontSize(d)} * var(--dp))`,
              opacity: entryOpacity(d),
              color: selected ? '#000' : '#333',
              transform:
                `translateY(-50%) translateY(calc(${radius * Math.sin(theta)} * var(--dp))) ` +
                `translateZ(calc(${radius * (Math.cos(theta) - 1)} * var(--dp))) rotateX(${-theta}rad)`,
            }}
          >
            {entry.name}
          </div>
        );
      })}
    </div>
  );
}
