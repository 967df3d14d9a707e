// Chromium's emulated Bluetooth for the browser tests of the real adapter (Web Bluetooth through the
// Capacitor plugin, the production build without ?ble=sim). The same devices as demo mode's simulated radio
// (two lights, a car key, a car light, a nameless device) appear as emulated peripherals; every write they
// get goes to that device's own receiver, which puts the chunks back together and decodes the frames, so
// tests read frames in words and the lamp's state, not raw bytes.
//
// How the emulation behaves in Chromium 156, as tried here:
// - BluetoothEmulation lives on the browser-level session; DeviceAccess (the device chooser) on the page's.
// - Names: a peripheral made with simulatePreconnectedPeripheral keeps its `name` as the Web Bluetooth
//   device's name. An advertisement's scan record name does not reach device.name (it stays null), and a
//   scan record without txPower and appearance makes the browser drop the connection to the protocol.
//   The chooser's own list shows every device with an empty name, so the chooser is answered by address.
// - The chooser announces one request several times; answering the same request twice crashes the browser.
// - A discovery answered with a non-zero code crashes the browser too, so "discovery fails" is a device
//   whose GATT table is empty when the app looks ("No Services found in device.").
// - simulateGATTDisconnection empties the peripheral's GATT table; the table is built anew on every
//   connection request. A disconnection is held back while a write waits for its answer.
// - Web Bluetooth subscribes to notifications only through a characteristic's configuration descriptor,
//   so every notifying characteristic gets one, as on a real device.
// - The central's "powered-off" state changes nothing a page can see (links stay, the chooser still lists
//   devices, getAvailability() stays true). A page sees Bluetooth gone only as "absent": getAvailability()
//   false and requestDevice failing with "Bluetooth adapter not available.". Switching off here is that,
//   plus dropping every link, as a phone does.
// - A reloaded page no longer reaches the emulation (getAvailability() false) until it is switched on anew.
import type { CDPSession, Page } from '@playwright/test';
import { demoDevices } from '../src/sim/demoDevices';
import type { VirtualDevice } from '../src/sim/VirtualDevice';
import type { VirtualLight } from '../src/sim/VirtualLight';

export interface EmulationFaults {
  /** Connection requests are answered with an HCI error ("Connection Failed to be Established"). */
  refuseConnections: boolean;
  /** Connection requests are never answered; the app's own timeout ends them. */
  ignoreConnections: boolean;
  /** The GATT table is empty when the app discovers services. */
  emptyGatt: boolean;
  /** The next write is answered with an ATT error. */
  failNextWrite: boolean;
  /** The link drops right after the first 20-byte chunk of the next frame longer than 20 bytes. */
  dropMidFrame: boolean;
}

const HCI_CONNECTION_FAILED = 0x3e;
const ATT_UNLIKELY_ERROR = 0x0e;

interface Peripheral {
  device: VirtualDevice;
  serviceIds: string[];
  /** Set from the moment this side drops the link until the next connection. */
  down: boolean;
  /** A drop waiting for the write after the one it follows. */
  pendingDrop: ReturnType<typeof setTimeout> | null;
}

/** How long a drop after a chunk waits for the next chunk to fail first. */
const NEXT_CHUNK_WAIT_MS = 300;

const CCCD_UUID = '00002902-0000-1000-8000-00805f9b34fb';

export class EmulatedBluetooth {
  readonly devices: VirtualDevice[] = demoDevices();
  readonly faults: EmulationFaults = {
    refuseConnections: false,
    ignoreConnections: false,
    emptyGatt: false,
    failNextWrite: false,
    dropMidFrame: false,
  };
  /** Connection requests seen per address. */
  readonly connectionRequests = new Map<string, number>();
  private readonly _peripherals = new Map<string, Peripheral>();
  /** characteristicId → the device it belongs to and the characteristic's uuid. */
  private readonly _characteristics = new Map<string, { p: Peripheral; uuid: string }>();
  /** The characteristic of every write each device took, by address. */
  readonly writeTargets = new Map<string, string[]>();
  private readonly _answeredPrompts = new Set<string>();
  private _choice: { address: string | null; resolve: () => void } | null = null;
  private _standingChoice: string | null = null;
  private _failure: Error | null = null;
  private _stopping = false;

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
  ) {
    for (const device of this.devices) this._peripherals.set(device.id, { device, serviceIds: [], down: false, pendingDrop: null });
  }

  /** Switches the emulation on for the page's browser, with every device in range. */
  static async start(page: Page): Promise<EmulatedBluetooth> {
    const browser = page.context().browser();
    if (!browser) throw new Error('emulated Bluetooth needs a launched browser');
    const radio = new EmulatedBluetooth(await browser.newBrowserCDPSession(), await page.context().newCDPSession(page));
    await radio._start();
    return radio;
  }

  private async _start(): Promise<void> {
    const b = this.browserSession;
    b.on('BluetoothEmulation.gattOperationReceived', (e) => this._guard(() => this._onGattOperation(e.address, e.type)));
    b.on('BluetoothEmulation.characteristicOperationReceived', (e) =>
      this._guard(() => this._onCharacteristicOperation(e.characteristicId, e.type, e.data)),
    );
    await this._enable();
    this.pageSession.on('DeviceAccess.deviceRequestPrompted', (e) => this._guard(() => this._onPrompt(e.id, e.devices)));
    await this.pageSession.send('DeviceAccess.enable');
  }

  private async _enable(): Promise<void> {
    const b = this.browserSession;
    await b.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    for (const d of this.devices) {
      await b.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
        address: d.id,
        name: d.name,
        manufacturerData: [],
        knownServiceUuids: [],
      });
    }
  }

  /** Reloads the page; the devices stay as they are, every link is down. */
  async reload(page: Page): Promise<void> {
    for (const p of this._peripherals.values()) {
      p.serviceIds = [];
      if (p.device.connected) p.device.linkLost();
    }
    await this.browserSession.send('BluetoothEmulation.disable');
    await page.reload();
    await this._enable();
  }

  /** Ends the emulation; throws what went wrong in an event handler, so a test cannot pass over it. */
  async stop(): Promise<void> {
    // Handlers still running when the test ends fail against the closed emulation; that is no fault.
    this._stopping = true;
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => {});
    await this.browserSession.detach().catch(() => {});
    await this.pageSession.detach().catch(() => {});
    if (this._failure) throw this._failure;
  }

  private _guard(run: () => Promise<void>): void {
    run().catch((e: unknown) => {
      if (this._stopping) return;
      this._failure ??= e instanceof Error ? e : new Error(String(e));
    });
  }

  device(nameOrAddress: string): VirtualDevice {
    const d = this.devices.find((x) => x.name === nameOrAddress || x.id === nameOrAddress);
    if (!d) throw new Error(`no emulated device ${nameOrAddress}`);
    return d;
  }

  light(name = 'ZV_Light_A1'): VirtualLight {
    return this.device(name) as VirtualLight;
  }

  /**
   * The next device chooser picks this device (by name or address; '' is the nameless one), or with null
   * is closed without a choice. Resolves once the chooser was answered.
   */
  choose(nameOrAddress: string | null): Promise<void> {
    const address = nameOrAddress === null ? null : this.device(nameOrAddress).id;
    return new Promise((resolve) => (this._choice = { address, resolve }));
  }

  /** Every chooser from now on picks this device. */
  alwaysChoose(nameOrAddress: string): void {
    this._standingChoice = this.device(nameOrAddress).id;
  }

  private async _onPrompt(id: string, listed: { id: string }[]): Promise<void> {
    if (this._answeredPrompts.has(id)) return;
    const choice = this._choice ?? (this._standingChoice === null ? null : { address: this._standingChoice, resolve() {} });
    if (!choice) return;
    if (choice.address !== null && !listed.some((d) => d.id === choice.address)) return;
    this._answeredPrompts.add(id);
    if (choice === this._choice) this._choice = null;
    if (choice.address === null) await this.pageSession.send('DeviceAccess.cancelPrompt', { id });
    else await this.pageSession.send('DeviceAccess.selectPrompt', { id, deviceId: choice.address });
    choice.resolve();
  }

  private async _onGattOperation(address: string, type: 'connection' | 'discovery'): Promise<void> {
    const p = this._peripherals.get(address);
    if (!p) return;
    if (type === 'connection') {
      this.connectionRequests.set(address, (this.connectionRequests.get(address) ?? 0) + 1);
      if (this.faults.ignoreConnections) return;
      if (this.faults.refuseConnections) {
        await this._answerGatt(address, type, HCI_CONNECTION_FAILED);
        return;
      }
      await this._buildGatt(p);
      p.down = false;
      p.device.connected = true;
      p.device.notifyListeners();
    } else if (this.faults.emptyGatt) {
      await this._clearGatt(p);
    }
    await this._answerGatt(address, type, 0);
  }

  private _answerGatt(address: string, type: 'connection' | 'discovery', code: number): Promise<unknown> {
    return this.browserSession.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code });
  }

  /** A fresh GATT table as the device's services list it. */
  private async _buildGatt(p: Peripheral): Promise<void> {
    await this._clearGatt(p);
    const b = this.browserSession;
    for (const service of p.device.services) {
      const { serviceId } = await b.send('BluetoothEmulation.addService', { address: p.device.id, serviceUuid: service.uuid });
      p.serviceIds.push(serviceId);
      for (const c of service.characteristics) {
        const { characteristicId } = await b.send('BluetoothEmulation.addCharacteristic', {
          serviceId,
          characteristicUuid: c.uuid,
          properties: c.properties,
        });
        this._characteristics.set(characteristicId, { p, uuid: c.uuid });
        // Web Bluetooth only subscribes through the configuration descriptor every notifying characteristic has.
        if (c.properties.notify || c.properties.indicate) {
          await b.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD_UUID });
        }
      }
    }
  }

  private async _clearGatt(p: Peripheral): Promise<void> {
    for (const serviceId of p.serviceIds.splice(0)) {
      // Gone already when the link dropped.
      await this.browserSession.send('BluetoothEmulation.removeService', { serviceId }).catch(() => {});
    }
  }

  private async _onCharacteristicOperation(
    characteristicId: string,
    type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications',
    data?: string,
  ): Promise<void> {
    const target = this._characteristics.get(characteristicId);
    if (!target) return;
    const { p } = target;
    const answer = (code: number) =>
      this.browserSession.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId,
        type,
        code,
        ...(type === 'read' ? { data: '' } : {}),
      });
    if (type !== 'write') {
      await answer(0);
      return;
    }
    if (p.down) {
      // Came in after this side dropped the link: lost, and failed if the browser still waits for it.
      await answer(ATT_UNLIKELY_ERROR).catch(() => {});
      if (p.pendingDrop !== null) await this._drop(p);
      return;
    }
    if (this.faults.failNextWrite) {
      this.faults.failNextWrite = false;
      await answer(ATT_UNLIKELY_ERROR);
      return;
    }
    const bytes = Array.from(Buffer.from(data ?? '', 'base64'));
    // Taken at arrival, before any await, so the device hears the writes in the order they came.
    p.device.receive(bytes);
    this.writeTargets.set(p.device.id, [...(this.writeTargets.get(p.device.id) ?? []), target.uuid]);
    if (this.faults.dropMidFrame && bytes.length === 20 && bytes[0] === 100) {
      // The emulation holds a disconnection back while a write waits for its answer, so the next chunk is
      // failed first and the link dropped right after it.
      this.faults.dropMidFrame = false;
      p.down = true;
      p.pendingDrop = setTimeout(() => this._guard(() => this._drop(p)), NEXT_CHUNK_WAIT_MS);
    }
    await answer(0);
  }

  private async _drop(p: Peripheral): Promise<void> {
    if (p.pendingDrop !== null) clearTimeout(p.pendingDrop);
    p.pendingDrop = null;
    p.down = true;
    p.device.linkLost();
    p.serviceIds = [];
    await this.browserSession.send('BluetoothEmulation.simulateGATTDisconnection', { address: p.device.id });
  }

  /** The device ends the link now (out of range, switched off). */
  async dropLink(nameOrAddress: string): Promise<void> {
    await this._drop(this._peripherals.get(this.device(nameOrAddress).id)!);
  }

  /** Bluetooth switched off: every link drops and the page finds no adapter. On: the adapter is back. */
  async setAdapterOn(on: boolean): Promise<void> {
    // A device the app disconnected itself still counts as connected here; dropping it again is harmless.
    if (!on) for (const p of this._peripherals.values()) if (p.device.connected) await this._drop(p).catch(() => {});
    await this.browserSession.send('BluetoothEmulation.setSimulatedCentralState', { state: on ? 'powered-on' : 'absent' });
  }
}
