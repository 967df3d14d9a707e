// Paints the microphone tab's wave off the page's main thread, on the canvases the page hands over, and says when
// each paint is done.
import { WaveCanvases, type WaveFrame } from './waveCanvases';

export type WaveWorkerMessage = { kind: 'start'; canvases: OffscreenCanvas[]; seed: number } | { kind: 'paint'; frame: WaveFrame };

let wave: WaveCanvases | null = null;

self.onmessage = ({ data }: MessageEvent<WaveWorkerMessage>) => {
  if (data.kind === 'start') {
    wave = new WaveCanvases(data.canvases, data.seed);
  } else if (wave) {
    wave.paint(data.frame);
    self.postMessage('painted');
  }
};
