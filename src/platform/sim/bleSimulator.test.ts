/*
 * Exercises the console object built by bleSimulator over a fresh SimulatedCentral in each test.
 * Device views must be detached copies, and fault switches must reach the central by name.
 */
import { describe, expect, it } from 'vitest';
import { lightStateFrame } from '../../ble/frames';
import { bleSimulator } from './bleSimulator';
import { SimulatedCentral } from './SimulatedCentral';

describe('bleSimulator', () => {
  it('lists every demo device with its kind, and hands out copies', () => {
    const central = new SimulatedCentral();
    const sim = bleSimulator(central);
    const frame = lightStateFrame(true, 1, 50);
    // Calling receive directly needs neither a connection nor timers, so the test stays
    // synchronous. The 28-byte frame arrives as 20 and 8 bytes, giving two writes but one frame.
    central.devices[0].receive(frame.slice(0, 20));
    central.devices[0].receive(frame.slice(20));
    const [first, ...rest] = sim.devices();
    expect([first, ...rest].map((d) => [d.name, d.kind])).toEqual([
      ['ZV_Light_A1', 'light'],
      ['ZV_Light_B2', 'light'],
      ['ZV_C_Key_01', 'carKey'],
      ['ZV_C_Light_02', 'light'],
      ['', 'unknown'],
    ]);
    expect(first.writes.map((w) => w.length)).toEqual([20, 8]);
    expect(first.frames).toEqual([frame]);
    expect(first.words).toEqual(['灯光开，绿，亮度 5']);
    // Altering the view and reading a new one shows that neither the frame bytes nor the state
    // object is shared with the device.
    first.frames[0][3] = 0;
    (first.state as { power: boolean }).power = false;
    expect(sim.devices()[0].frames[0][3]).toBe(1);
    expect(sim.devices()[0].state.power).toBe(true);
  });

  it('switches faults by name and refuses unknown ones', () => {
    const central = new SimulatedCentral();
    const sim = bleSimulator(central);
    sim.setFault('discoveryFailures', 2);
    sim.setFault('connectRefused', true);
    expect(sim.faults()).toMatchObject({ discoveryFailures: 2, connectRefused: true, dropMidFrame: false });
    // The cast only satisfies the compiler; the name check at run time has to throw.
    expect(() => sim.setFault('nope' as 'connectRefused', true)).toThrow(/unknown fault/);
  });
});
