// Frame building, and a 28-byte frame written through the ConnectManager to the simulated radio.
import { bench, describe } from 'vitest';
import { SimulatedCentral } from '../platform/sim/SimulatedCentral';
import { ConnectManager } from './ConnectManager';
import { VirtualLight } from '../sim/VirtualLight';
import { colourListFrames, countdownFrame, decodeFrame, lightStateFrame, singleColourFrame } from './frames';

const LIGHT = 'C4:7F:51:0A:3B:A1';

describe('frame building', () => {
  bench('lightStateFrame', () => {
    // 44.6 % takes the rounding path: 4.46 alone would round to 4, but the expected level is 5.
    lightStateFrame(true, 4, 44.6);
  });
  bench('countdownFrame', () => {
    countdownFrame(1, 2, 5459, 70);
  });
  bench('singleColourFrame', () => {
    singleColourFrame(0xff00ffff, 40);
  });
  bench('colourListFrames, 16 colours', () => {
    colourListFrames(new Array(16).fill(0xff2196f3), 3, 5, 80);
  });
  bench('decodeFrame of a light state frame', () => {
    decodeFrame(lightStateFrame(true, 4, 40));
  });
});

describe('the virtual light receiving a 28-byte frame as 20 + 8', () => {
  const light = new VirtualLight(LIGHT, 'ZV_Light_A1', []);
  const frame = lightStateFrame(true, 2, 60);
  // Cut where writeCommand cuts: its chunks hold at most 20 bytes, so 28 bytes travel as 20 and 8.
  const [head, tail] = [frame.slice(0, 20), frame.slice(20)];
  bench('reassemble, decode, apply', () => {
    light.receive(head);
    light.receive(tail);
  });
});

/**
 * Sets the device and characteristic by hand instead of calling connect, which would wait a second
 * before discovery and queue time sync frames among the measured writes.
 */
async function readyManager(writeAckMs: number) {
  // The manager logs every chunk through console.log, so the timings would otherwise include
  // console output.
  console.log = () => {};
  const central = new SimulatedCentral(undefined, Math.random, writeAckMs);
  const manager = new ConnectManager(
    { onConnectFailed() {}, onConnected() {}, onDisconnected() {} },
    central,
  );
  await central.connect(LIGHT, 8000);
  manager.connectedDevice = { id: LIGHT, name: 'ZV_Light_A1' };
  const [, serial] = await central.discoverServices(LIGHT);
  manager.writeCharacteristic = serial.characteristics[0];
  return manager;
}

const frame = lightStateFrame(true, 0, 40);
const instant = await readyManager(0);
const realistic = await readyManager(4);

describe('chunked writing of a 28-byte frame to the simulated radio', () => {
  bench('20 + 8 bytes, acknowledgements after 0 ms', async () => {
    // Awaiting each frame leaves none in flight, so every run starts its first chunk directly
    // instead of queueing behind an earlier frame.
    await instant.writeCommand(frame);
  });
  // Two acknowledgements of 4 ms cost about 8 ms a frame, so a fixed count of 50 bounds the run.
  bench('20 + 8 bytes, acknowledgements after 4 ms', async () => {
    await realistic.writeCommand(frame);
  }, { iterations: 50, time: 0 });
});
