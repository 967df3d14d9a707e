// Mouse-wheel turns of a wheel picker, in whole steps. React's wheel listener is passive; this one must keep the
// page from scrolling.
import { useEffect, useRef, type RefObject } from 'react';

/** Mouse-wheel travel that turns the wheel by one item. */
const WHEEL_STEP = 50;

export function useWheelSteps(box: RefObject<HTMLElement | null>, onSteps: (steps: number) => void): void {
  const latest = useRef(onSteps);
  latest.current = onSteps;
  useEffect(() => {
    const el = box.current!;
    let travel = 0;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      travel += e.deltaY;
      const steps = Math.trunc(travel / WHEEL_STEP);
      if (!steps) return;
      travel -= steps * WHEEL_STEP;
      latest.current(steps);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [box]);
}
