// The microphone tab's wave alone, sized as in the tab, with fixed particles and clock, so that a browser test can
// compare its picture with the one it drew before.
import { render } from 'react-dom';
import { WaveView } from '../../src/ui/painters/WaveView';

/** Resolves once the wave has been painted. */
export function paintWave(into: HTMLElement, level: number, nowMs: number, seed: number): Promise<void> {
  return new Promise((painted) => render(<WaveView className="wave" level={level} nowMs={nowMs} seed={seed} onPainted={painted} />, into));
}
