// The microphone tick (level of one chunk and its frame), one paint of the wave at phone width, and the
// heap over a ten-minute stream on a simulated clock, through the light screen's relay.
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { bench, describe } from 'vitest';
import { relayFrame, resetSession, sendBlueNotifier } from '../ble/session';
import { fakePlatform, installPlatform } from '../platform/platform';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { RecordingCanvas } from '../ui/painters/fakeCanvas';
import { VoiceVisualizerPainter } from '../ui/painters/VoiceVisualizerPainter';
import { WAVE_LAYERS, WaveformPainter } from '../ui/painters/WaveformPainter';
import { fakeMedia } from './fakeMedia';
import { calculateRMS, soundLevel, soundLevelFrame, volumeOf } from './soundLevel';
import { VoiceRecorderState } from './VoiceRecorderState';

/** 2048 samples of a tone, as the recorder delivers them (about 43 ms at 48 kHz). */
function chunk(amplitude: number): Uint8Array {
  const bytes = new Uint8Array(4096);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < 2048; i++) view.setInt16(2 * i, Math.round(amplitude * 32767 * Math.sin(i / 7)), true);
  return bytes;
}

const quiet = console.log;
resetSession();
installPlatform(fakePlatform({ media: async () => fakeMedia({}) }));
const state = new VoiceRecorderState(new FakeScreenContext(), { stopWakeup: async () => {}, startWakeup: async () => {} });
state.initState();
// The light screen's relay in place: fill in speed and brightness; the write itself is measured elsewhere.
sendBlueNotifier.addListener(() => void relayFrame(sendBlueNotifier.data, 40));
const loud = chunk(0.3);
state.onChunk(loud);

describe('microphone', () => {
  bench('calculateRMS and the frame of one 2048-sample chunk', () => {
    soundLevelFrame(state, soundLevel(volumeOf(calculateRMS(loud), 20)));
  });
  bench(
    'one tick of the microphone tab, through the relay',
    () => {
      state._calculateVolumeFromLatestData();
    },
    { setup: () => void (console.log = () => {}), teardown: () => void (console.log = quiet) },
  );
});

describe('painters at 360 px', () => {
  const canvas = new RecordingCanvas(false);
  const wave = new WaveformPainter();
  const ring = new VoiceVisualizerPainter();
  let t = 0;
  bench('WaveformPainter, its layers on 360 × 50, level 1.2', () => {
    t += 100;
    for (const layer of WAVE_LAYERS) wave.paintLayer(layer, canvas, 360, 50, 1.2, t);
  });
  bench('VoiceVisualizerPainter, 200 × 200, level 0.7', () => {
    ring.paint(canvas, 200, 200, 0.7);
  });
});

// Ten minutes of chunks every 43 ms and ticks every 100 ms on a simulated clock; each chunk is a new
// buffer as from the recorder. The heap after a full collection, each simulated minute.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const sizes: number[] = [];
console.log = () => {};
const chunks = [chunk(0.02), chunk(0.1), chunk(0.3)];
const canvas = new RecordingCanvas(false);
const wave = new WaveformPainter();
let nextTick = 0;
for (let now = 0, n = 0; now <= 10 * 60_000; now += 43, n++) {
  state.onChunk(chunks[n % 3].slice());
  while (nextTick <= now) {
    state._calculateVolumeFromLatestData();
    for (const layer of WAVE_LAYERS) wave.paintLayer(layer, canvas, 360, 50, state.volume, nextTick);
    nextTick += 100;
    if (nextTick % 60_000 === 0) {
      gc();
      sizes.push(process.memoryUsage().heapUsed);
    }
  }
}
console.log = quiet;
const mb = (b: number) => (b / 1024 / 1024).toFixed(2);
console.log(
  `heap over a 10-minute microphone stream (${sizes.length} samples): first ${mb(sizes[0])} MB, last ${mb(sizes.at(-1)!)} MB, ` +
    `spread ${mb(Math.max(...sizes) - Math.min(...sizes))} MB`,
);
