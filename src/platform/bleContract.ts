// What every BleCentral promises the app, whatever radio is under it. Written once and run by each adapter's
// tests over its own radio: the simulated central, the Capacitor central over a fake of the native plugin,
// and the Capacitor central in Chromium over its emulated Bluetooth. A case that passes on one and fails on
// another is a fault of that adapter. The cases use plain checks (no test library), so both Vitest and
// Playwright can run them; each case gets a fresh radio.
import type { BleCentral, BleCharacteristic, ConnectionState, ScanResult } from './ble';

/** What a case does to the radio under the central. */
export interface RadioControl {
  /** Every write the light took, in order of arrival. */
  writes(): Promise<number[][]>;
  /** Connection requests fail at once with an error of the stack. */
  refuseConnections(on: boolean): Promise<void>;
  /** Connection requests are never answered. */
  ignoreConnections(on: boolean): Promise<void>;
  /** The light answers its next write with an error. */
  failNextWrite(): Promise<void>;
  /** The light ends the link now. */
  dropLink(): Promise<void>;
  /**
   * Once this resolves, adapterState must already give the new value: the Bluetooth-off case reads
   * "on" straight after switching back, without polling. Switching off must also end a live link.
   */
  setAdapterOn(on: boolean): Promise<void>;
}

/**
 * Both halves must stand on the same radio: what goes out through central has to show up in
 * control.writes(), and what control breaks has to be felt by central.
 */
export interface ContractRadio {
  central: BleCentral;
  control: RadioControl;
  /** Advertised name of the light the cases work with: service ffe0 with the writable ffe1. */
  lightName: string;
}

export interface ContractCase {
  /**
   * A case passes when run resolves and fails when it rejects with a message, so a runner only has
   * to await it.
   */
  name: string;
  run(radio: ContractRadio): Promise<void>;
}

/** Longest time any radio here takes for one step (scan batch, connect, discovery, write). */
const STEP_MS = 2500;
/**
 * Anchored and lower-case only: a short "ffe0" or an upper-case uuid fails, since the cases look
 * characteristics up by plain string equality.
 */
const FULL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * The 16-bit ffe1 written out in the Bluetooth base uuid.
 */
const WRITE_UUID = '0000ffe1-0000-1000-8000-00805f9b34fb';

/**
 * The return type never lets "x ?? fail(...)" stand as an expression: the compiler then knows that
 * x is present afterwards.
 */
function fail(what: string): never {
  throw new Error(what);
}

function equal(actual: unknown, expected: unknown, what: string): void {
  // Compared as JSON text, so order counts. A Uint8Array would turn into an object with index keys
  // and not match a plain array; the cases therefore compare number arrays.
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) fail(`${what}: expected ${e}, got ${a}`);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function waitFor(check: () => boolean | Promise<boolean>, what: string, ms = STEP_MS): Promise<void> {
  const end = Date.now() + ms;
  // The check comes before the deadline test, so a condition met during the last 20 ms pause still
  // passes, and a condition already true returns without any pause.
  while (!(await check())) {
    if (Date.now() > end) fail(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** The interface's errors are Error objects with a message, delivered as rejections, never thrown at the call. */
async function rejection(call: () => Promise<unknown>, what: string): Promise<Error> {
  let promise: Promise<unknown>;
  // The call and the await have separate try blocks, because a throw at the call and a rejected
  // promise would otherwise look the same.
  try {
    promise = call();
  } catch (e) {
    fail(`${what} threw at the call instead of rejecting: ${String(e)}`);
  }
  try {
    await promise;
  } catch (e) {
    // Rejections with a bare string or plain object, or with an empty message, fail the case.
    if (!(e instanceof Error) || e.message === '') fail(`${what} rejected with ${JSON.stringify(e)}, not an Error with a message`);
    return e;
  }
  // Stands outside the try: inside it, this error would be caught and returned as if it were the
  // expected rejection.
  fail(`${what} resolved; it should have failed`);
}

/** Scans until the light is heard; returns its id. */
async function findLight({ central, lightName }: ContractRadio): Promise<string> {
  let id: string | null = null;
  const sub = central.onScanResults((batch) => {
    // Results of other devices are passed over by name; the id is what the later calls need.
    for (const r of batch) if (r.device.name === lightName) id = r.device.id;
  });
  try {
    await central.startScan(3000);
    // Waits 2500 ms at most, less than the scan's 3000, so the scan does not run out before the
    // wait does.
    await waitFor(() => id !== null, `a scan result named ${lightName}`);
  } finally {
    // Runs on failure too, so no listener or scan is left behind.
    sub.cancel();
    await central.stopScan();
  }
  // waitFor has thrown if nothing matched, so id is set here; the assertion is needed because the
  // compiler does not follow the assignment made inside the callback.
  return id!;
}

function stateLog(central: BleCentral, id: string): ConnectionState[] {
  const states: ConnectionState[] = [];
  // The returned array keeps growing as states arrive, so cases take it before the action and read
  // it afterwards. The subscription is not kept: the listener stays for as long as the central
  // does.
  central.onConnectionStateChanged(id, (s) => states.push(s));
  return states;
}

async function writeCharacteristic(central: BleCentral, id: string): Promise<BleCharacteristic> {
  const services = await central.discoverServices(id);
  // Searches the characteristics of all services; that ffe1 belongs to ffe0 is checked by the
  // discovery case.
  const c = services.flatMap((s) => s.characteristics).find((x) => x.uuid === WRITE_UUID);
  return c ?? fail(`no ${WRITE_UUID} among ${JSON.stringify(services.map((s) => s.uuid))}`);
}

/** Finds, connects and discovers the light. */
async function linkedLight(radio: ContractRadio): Promise<{ id: string; write: BleCharacteristic }> {
  const id = await findLight(radio);
  // Discovery needs the link, so connect has to finish first.
  await radio.central.connect(id, 8000);
  return { id, write: await writeCharacteristic(radio.central, id) };
}

async function lastWrites(control: RadioControl, n: number): Promise<number[][]> {
  // Reads from the end because the log also holds earlier writes. If fewer than n arrived, the
  // shorter list makes the comparison fail.
  return (await control.writes()).slice(-n);
}

async function writeArrives(radio: ContractRadio, id: string, write: BleCharacteristic, bytes: number[], what: string) {
  await radio.central.write(id, write, Uint8Array.from(bytes));
  // No polling here: write resolves only when the device acknowledged it, so the bytes must be in
  // the log by now.
  equal(await lastWrites(radio.control, 1), [bytes], what);
}

export const bleContract: ContractCase[] = [
  {
    name: 'a scan reports the light in batches of results with an id, a name and a whole signal value, to listeners registered before and right after it starts',
    async run(radio) {
      const { central, lightName } = radio;
      const early: ScanResult[][] = [];
      const late: ScanResult[][] = [];
      const a = central.onScanResults((b) => early.push(b));
      const started = central.startScan(3000);
      // Registered after the call to startScan but before it is awaited, so this listener joins
      // while the scan is still starting.
      const b = central.onScanResults((batch) => late.push(batch));
      await started;
      const heard = (batches: ScanResult[][]) => batches.flat().some((r) => r.device.name === lightName);
      await waitFor(() => heard(early) && heard(late), `${lightName} in the batches of both listeners`);
      await central.stopScan();
      a.cancel();
      b.cancel();
      for (const r of early.flat()) {
        if (typeof r.device.id !== 'string' || r.device.id === '') fail(`a result without an id: ${JSON.stringify(r)}`);
        // The name may be empty, as for a device that advertises none, but it may not be missing.
        if (typeof r.device.name !== 'string') fail(`a result whose name is not a text: ${JSON.stringify(r)}`);
        if (!Number.isInteger(r.rssi) || r.rssi >= 0) fail(`a signal value that is no whole negative dBm: ${JSON.stringify(r)}`);
      }
    },
  },
  {
    name: 'a scan stops by itself after its timeout, and at once on stopScan',
    async run({ central, lightName }) {
      let batches = 0;
      let heard = false;
      const sub = central.onScanResults((b) => {
        batches += 1;
        if (b.some((r) => r.device.name === lightName)) heard = true;
      });
      await central.startScan(700);
      await waitFor(() => heard, `${lightName} heard`);
      // 1200 ms is longer than the 700 ms scan, so the timeout has passed even if the light was
      // heard at once. The count must then stand still for another 700 ms.
      await sleep(1200);
      const afterTimeout = batches;
      await sleep(700);
      equal(batches, afterTimeout, 'batches after the scan timed out');
      await central.startScan(3000);
      // This scan had 3000 ms to run, so silence in the next 700 ms comes from stopScan and not
      // from the timeout.
      await central.stopScan();
      const afterStop = batches;
      await sleep(700);
      equal(batches, afterStop, 'batches after stopScan');
      sub.cancel();
    },
  },
  {
    name: "connect resolves and the device's listeners hear \"connected\" once, though connected again; another device's listeners hear nothing",
    async run(radio) {
      const { central } = radio;
      const id = await findLight(radio);
      const states = stateLog(central, id);
      const others = stateLog(central, 'some-other-device');
      await central.connect(id, 8000);
      await waitFor(() => states.length > 0, 'a connection state');
      // Connecting a linked device again changes nothing.
      await central.connect(id, 8000);
      // Leaves time for a wrongly repeated "connected" to arrive before the list is compared.
      await sleep(200);
      equal(states, ['connected'], 'states after connect, and connect again');
      equal(others, [], 'states of another device');
      // Signal strength: a whole negative dBm where the platform tells, an Error where it cannot.
      try {
        const rssi = await central.readRssi(id);
        if (!Number.isInteger(rssi) || rssi >= 0) fail(`readRssi gave ${rssi}`);
      } catch (e) {
        if (!(e instanceof Error)) fail(`readRssi rejected with ${JSON.stringify(e)}, not an Error`);
      }
    },
  },
  {
    name: 'a connect the device never answers fails after its timeout with an Error, and the next attempt connects',
    async run(radio) {
      const { central, control } = radio;
      const id = await findLight(radio);
      const states = stateLog(central, id);
      await control.ignoreConnections(true);
      const started = Date.now();
      await rejection(() => central.connect(id, 1000), 'connect to a silent device');
      const took = Date.now() - started;
      // The lower bound leaves 100 ms for timer inaccuracy; the upper one is 3500 ms.
      if (took < 900 || took > 1000 + STEP_MS) fail(`the attempt ended after ${took} ms, its timeout was 1000 ms`);
      // An abandoned attempt must not report "connected" late.
      await sleep(200);
      equal(states, [], 'states after the attempt timed out');
      await control.ignoreConnections(false);
      await central.connect(id, 8000);
      await waitFor(() => states.length > 0, '"connected"');
      equal(states, ['connected'], 'states after the next attempt');
      await writeArrives(radio, id, await writeCharacteristic(central, id), [8, 254], 'a write after the timed-out attempt');
    },
  },
  {
    name: 'a refused connection fails with an Error long before its timeout; no "connected" is heard',
    async run(radio) {
      const { central, control } = radio;
      const id = await findLight(radio);
      const states = stateLog(central, id);
      await control.refuseConnections(true);
      const started = Date.now();
      await rejection(() => central.connect(id, 8000), 'a refused connect');
      // The limit of 2500 ms lies far below the 8000 ms timeout, so an adapter that merely waits
      // the timeout out fails here.
      if (Date.now() - started > STEP_MS) fail(`the refusal took ${Date.now() - started} ms`);
      await sleep(200);
      equal(states, [], 'states after the refusal');
    },
  },
  {
    name: "discovery lists the light's services and characteristics with full lowercase uuids, ffe1 writable in its service",
    async run(radio) {
      const { central } = radio;
      const id = await findLight(radio);
      await central.connect(id, 8000);
      const services = await central.discoverServices(id);
      for (const s of services) {
        if (!FULL_UUID.test(s.uuid)) fail(`service uuid ${s.uuid}`);
        for (const c of s.characteristics) {
          if (!FULL_UUID.test(c.uuid)) fail(`characteristic uuid ${c.uuid}`);
          // Each characteristic has to name the service it is listed under.
          equal(c.serviceUuid, s.uuid, `service of ${c.uuid}`);
        }
      }
      const ffe0 = services.find((s) => s.uuid === '0000ffe0-0000-1000-8000-00805f9b34fb') ?? fail('no ffe0 service');
      const ffe1 = ffe0.characteristics.find((c) => c.uuid === WRITE_UUID) ?? fail('no ffe1 in ffe0');
      equal(ffe1.properties.write, true, 'ffe1 writable with response');
    },
  },
  {
    name: 'writes started together reach the device in call order, each whole, and resolve in that order',
    async run(radio) {
      const { central, control } = radio;
      const { id, write } = await linkedLight(radio);
      // Chunks of different lengths, so joined, split or swapped writes all show in the
      // comparison.
      const chunks = [
        [100, 107, 16, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
        [0, 0, 0, 0, 0, 4, 0, 111],
        [8, 254],
      ];
      const resolved: number[] = [];
      // map starts all writes without waiting for one another. The indexes are pushed as each
      // resolves, because the result of Promise.all keeps the input order whatever happened.
      await Promise.all(chunks.map((c, i) => central.write(id, write, Uint8Array.from(c)).then(() => resolved.push(i))));
      equal(resolved, [0, 1, 2], 'order in which the writes resolved');
      equal(await lastWrites(control, 3), chunks, 'writes as the device got them');
    },
  },
  {
    name: 'a write the device answers with an error rejects with an Error; the device did not take it and the next write arrives',
    async run(radio) {
      const { central, control } = radio;
      const { id, write } = await linkedLight(radio);
      await control.failNextWrite();
      await rejection(() => central.write(id, write, Uint8Array.from([1, 2, 3])), 'a refused write');
      // Searches the whole log: the refused bytes may not appear anywhere, not just not at the
      // end.
      if ((await control.writes()).some((w) => JSON.stringify(w) === '[1,2,3]')) fail('the device took the refused write');
      await writeArrives(radio, id, write, [8, 254], 'the write after the refused one');
    },
  },
  {
    name: 'disconnect resolves, the device\'s listeners hear "disconnected" once, and a later write fails with an Error',
    async run(radio) {
      const { central } = radio;
      const { id, write } = await linkedLight(radio);
      // Registered on a device already linked: the listener must not be told the present
      // "connected", or the exact list below would not match.
      const states = stateLog(central, id);
      await central.disconnect(id);
      await waitFor(() => states.length > 0, '"disconnected"');
      await sleep(300);
      equal(states, ['disconnected'], 'states after disconnect');
      await rejection(() => central.write(id, write, Uint8Array.from([8, 254])), 'a write after disconnect');
    },
  },
  {
    name: 'a link the device drops is heard once as "disconnected", writes then fail, and a second connect links it again',
    async run(radio) {
      const { central, control } = radio;
      const { id, write } = await linkedLight(radio);
      const states = stateLog(central, id);
      await control.dropLink();
      await waitFor(() => states.length > 0, '"disconnected"');
      await sleep(300);
      equal(states, ['disconnected'], 'states after the drop');
      await rejection(() => central.write(id, write, Uint8Array.from([8, 254])), 'a write after the drop');
      await central.connect(id, 8000);
      // The list still holds the earlier "disconnected", so the new link makes it two.
      await waitFor(() => states.length === 2, 'the second connection');
      equal(states, ['disconnected', 'connected'], 'states after connecting again');
      // The characteristic is discovered anew instead of reusing the one from the lost link.
      await writeArrives(radio, id, await writeCharacteristic(central, id), [8, 254], 'a write on the second link');
    },
  },
  {
    name: 'Bluetooth off: the adapter reads "off", the link drops, scans and connects fail with an Error; back on, the light connects',
    async run(radio) {
      const { central, control } = radio;
      const { id } = await linkedLight(radio);
      const states = stateLog(central, id);
      await control.setAdapterOn(false);
      // Only asks that "disconnected" is among the states, not that it comes once.
      await waitFor(() => states.includes('disconnected'), '"disconnected"');
      // Switched off is not unsupported: isSupported stays true.
      equal([await central.isSupported(), await central.adapterState()], [true, 'off'], 'support and adapter state');
      await rejection(() => central.startScan(3000), 'a scan with Bluetooth off');
      await rejection(() => central.connect(id, 3000), 'a connect with Bluetooth off');
      await control.setAdapterOn(true);
      equal(await central.adapterState(), 'on', 'adapter state when back on');
      await central.connect(id, 8000);
      await writeArrives(radio, id, await writeCharacteristic(central, id), [8, 254], 'a write after Bluetooth came back');
    },
  },
  {
    name: 'calls for a device that is not connected reject with an Error',
    async run(radio) {
      const { central } = radio;
      const id = await findLight(radio);
      // Built by hand, because discovery needs the very link that is absent here.
      const c: BleCharacteristic = {
        serviceUuid: '0000ffe0-0000-1000-8000-00805f9b34fb',
        uuid: WRITE_UUID,
        properties: { read: false, write: true, writeWithoutResponse: false, notify: false, indicate: false },
      };
      await rejection(() => central.discoverServices(id), 'discovery before connecting');
      await rejection(() => central.write(id, c, Uint8Array.from([8, 254])), 'a write before connecting');
      // A prompt refusal and the 1000 ms timeout both satisfy this, as long as the rejection is an
      // Error with a message.
      await rejection(() => central.connect('00:00:00:00:00:00', 1000), 'a connect to a device no one has');
    },
  },
];
