// Demo mode: shakes the simulated phone, as a hand would shake a real one.
import { installedAccelerometer } from '../platform/sim/SimulatedAccelerometer';

export function ShakeButton() {
  const accelerometer = installedAccelerometer();
  if (!accelerometer) return null;
  return (
    <button type="button" onClick={() => accelerometer.shake()}>
      摇一摇
    </button>
  );
}
