// A device space: its stored devices, and the one shared connection of its side (home or car).
import { createElement } from 'react';
import { ConnectManager, type GattCallback } from '../ble/ConnectManager';
import { session } from '../ble/session';
import type { BleDevice } from '../platform/ble';
import { platform } from '../platform/platform';
import { JSpUtil } from '../storage/JSpUtil';
import { brightnessKey, powerKey } from '../storage/keys';
import { showBluetoothDialog } from '../ui/bluetoothDialog';
import { checkBluetoothState } from '../ui/connectionFlow';
import { colors } from '../ui/dp';
import { ScreenState, type ScreenContext } from '../ui/screenContext';
import { type BluetoothSearchResult, DeviceList, type NetworkSearchResult } from './deviceList';
import { BLUETOOTH_GROUP, type DeviceGroups, type DeviceRecord, NETWORK_GROUP, recordId } from './deviceRecord';
import { autoReconnectOn, type DeviceSpaceKind, spaceFlags } from './deviceSpace';
import { DeviceOptionsSheet, type DeviceOption, RenameField } from './deviceSpaceParts';

export const RSSI_REFRESH_MS = 1000;
export const NETWORK_SETTINGS_HINT = '请在手机的系统设置中连接网络';

export class DeviceSpaceState extends ScreenState {
  readonly list: DeviceList;
  connectedDevice: BleDevice | null = null;
  rssiTimer: ReturnType<typeof setInterval> | null = null;
  isLoading = true;
  connectingDeviceId = '';
  switchingDevice = false;
  /** Index of the selected tab (one tab per group). */
  selectedTab = 0;
  /** Text of the rename field while its dialog is open. */
  renameText = '';
  private _manager: ConnectManager | null = null;

  constructor(
    ctx: ScreenContext,
    readonly kind: DeviceSpaceKind,
  ) {
    super(ctx);
    this.list = new DeviceList(kind.storageKey);
  }

  get deviceGroups(): DeviceGroups {
    return this.list.groups;
  }

  get manager(): ConnectManager {
    return this._manager!;
  }

  /** The shared connecting flag of this space; the card overlay reads it. */
  get connecting(): boolean {
    return session[this.kind.slots.connecting];
  }

  private set connecting(value: boolean) {
    session[this.kind.slots.connecting] = value;
  }

  /** The space's device whose dropped link the manager is bringing back. */
  get reconnecting(): boolean {
    return session[this.kind.slots.reconnecting];
  }

  private set reconnecting(value: boolean) {
    session[this.kind.slots.reconnecting] = value;
  }

  override initState(): void {
    if (this.kind.marksHomeSpaceClosed) session.homeSpaceClosed = 0;
    this._initConnectManager();
    this._startRssiUpdateTimer();
    this._loadData();
  }

  override dispose(): void {
    if (this.kind.marksHomeSpaceClosed) session.homeSpaceClosed = 1;
    void this.manager.disconnect();
    this.manager.dispose();
    // Nothing may reach the closed home link through the session. The drawer takes a car manager left
    // there for a sign that the car space was opened, and connects through a live one in its place.
    if (this.kind.marksHomeSpaceClosed && session.sessionManager === this.manager) session.sessionManager = null;
    // A disposed manager never reports an attempt that was still under way; left set, the flag would
    // keep every later connect button of the light screens waiting.
    this.connecting = false;
    if (this.rssiTimer !== null) clearInterval(this.rssiTimer);
    this.rssiTimer = null;
  }

  _initConnectManager(): void {
    const callback: GattCallback = {
      onConnectFailed: () => this._onConnectFailed(),
      onConnected: (device) => this._onConnected(device),
      onDisconnected: () => this._onDisconnected(),
      onReconnecting: (device) => this._onReconnecting(device),
    };
    // One made for the drawer while the space was closed must not report into this screen as well.
    session[this.kind.slots.manager]?.dispose();
    this._manager = new ConnectManager(callback, platform().ble, autoReconnectOn);
    session[this.kind.slots.manager] = this._manager;
  }

  _startRssiUpdateTimer(): void {
    // Passes may overlap when the stack is slow; each one saves once.
    this.rssiTimer = setInterval(() => void this.list.refreshRssi(platform().ble, () => this.redraw()), RSSI_REFRESH_MS);
  }

  _loadData(): void {
    this.list.load();
    this.list.forgetConnections();
    const lastId = session[this.kind.slots.deviceId] || this._storedLastDevice();
    // Only a device of the stored list: one deleted since is not connected again behind the user's back.
    if (lastId !== '' && this._hasRecord(lastId)) {
      this.connectingDeviceId = lastId;
      this.connecting = true;
      void this.manager.connect(this._deviceHandle(lastId));
    }
    this.selectedTab = 0;
    this.isLoading = false;
    this.redraw();
  }

  /** The device connected last before the app was stopped; "" when none, or when the stored value is not an id. */
  private _storedLastDevice(): string {
    const prefs = JSpUtil.instance;
    const id = prefs.getString(this.kind.lastDeviceKey);
    if (id === undefined) void prefs.keepUnreadable(this.kind.lastDeviceKey);
    return id ?? '';
  }

  private _hasRecord(id: string): boolean {
    return [...this.deviceGroups.values()].some((list) => list.some((r) => recordId(r) === id));
  }

  private _deviceHandle(id: string): BleDevice {
    for (const list of this.deviceGroups.values()) {
      const record = list.find((r) => recordId(r) === id);
      if (record) return { id, name: record.name == null ? '' : String(record.name) };
    }
    return { id, name: '' };
  }

  selectTab(index: number): void {
    this.selectedTab = index;
    this.redraw();
  }

  isConnectedRecord(record: DeviceRecord): boolean {
    return this.connectedDevice !== null && recordId(record) === this.connectedDevice.id;
  }

  isConnectingRecord(record: DeviceRecord): boolean {
    return this.connecting && recordId(record) === this.connectingDeviceId;
  }

  isReconnectingRecord(record: DeviceRecord): boolean {
    return this.reconnecting && recordId(record) === session[this.kind.slots.deviceId];
  }

  // ---- connection callbacks ----

  /**
   * The manager ends the earlier link itself when another device of this space is connected through it
   * (the drawer does); that device is then no longer connected, whatever the new attempt's outcome.
   */
  private _forgetEndedLink(): void {
    const earlier = this.connectedDevice;
    if (!earlier || this.manager.linkedDevice?.id === earlier.id) return;
    this.list.updateStatus(earlier.id, false);
    this.connectedDevice = null;
    session[this.kind.slots.connected] = false;
  }

  _onConnectFailed(): void {
    this._forgetEndedLink();
    this.ctx.dismissLoading();
    this.connecting = false;
    this.reconnecting = false;
    this.connectingDeviceId = '';
    this.redraw();
    if (this.ctx.mounted) this.ctx.showSnackBar('未找到设备', { durationMs: 4000 });
    this.kind.notifiers.notFound.notifyListeners();
  }

  _onConnected(device: BleDevice): void {
    this._forgetEndedLink();
    this.ctx.dismissLoading();
    this.connecting = false;
    this.reconnecting = false;
    this.redraw();
    if (this.ctx.mounted) {
      this.connectedDevice = device;
      this.list.updateStatus(device.id, true);
      this.redraw();
      this.ctx.showSnackBar('设备已连接', { durationMs: 1000, color: colors.success });
    }
    session[this.kind.slots.connected] = true;
    session[this.kind.slots.deviceId] = device.id;
    void JSpUtil.instance.setString(this.kind.lastDeviceKey, device.id);
    this.kind.notifiers.connected.notifyListeners();
  }

  /**
   * The link dropped by itself and the manager is bringing it back: the device shows as not connected, but
   * nothing is reset and nothing is said yet. onConnected or onDisconnected follows.
   */
  _onReconnecting(device: BleDevice): void {
    this.list.updateStatus(device.id, false);
    this.connectedDevice = null;
    session[this.kind.slots.connected] = false;
    this.reconnecting = true;
    this.redraw();
    this.kind.notifiers.reconnecting.notifyListeners();
  }

  _onDisconnected(): void {
    // A switch disconnects through the link state and again at the end of disconnect(); one of them is the switch's.
    if (this.switchingDevice) {
      this.switchingDevice = false;
      return;
    }
    this.reconnecting = false;
    // The stored flag says what is true even when the space has closed.
    if (this.connectedDevice) {
      this.list.updateStatus(this.connectedDevice.id, false);
      this.connectedDevice = null;
    }
    if (this.ctx.mounted) {
      this.redraw();
      // Set for the whole reset: it may report twice (link state and the end of disconnect).
      if (spaceFlags[this.kind.silentFlag]) return;
      this.connectingDeviceId = '';
      if (session.lightScreenClosed) this.ctx.showSnackBar('设备已断开连接', { durationMs: 500 });
      const lastId = session[this.kind.slots.deviceId];
      if (lastId !== '') {
        void JSpUtil.instance.remove(brightnessKey(lastId));
        void JSpUtil.instance.remove(powerKey(lastId));
      }
      this.kind.notifiers.disconnected.notifyListeners();
    }
    this.list.save();
    session[this.kind.slots.connected] = false;
  }

  // ---- taps ----

  async _toggleDeviceConnection(record: DeviceRecord): Promise<void> {
    if (!(await checkBluetoothState())) {
      await showBluetoothDialog(this.ctx);
      return;
    }
    const id = recordId(record);
    // The switch of a device on its way back turns it off: the user's own disconnect ends the retries.
    if (this.reconnecting && id === session[this.kind.slots.deviceId]) {
      await this.manager.disconnect();
      return;
    }
    const connected = this.connectedDevice;
    if (connected || session[this.kind.slots.connected]) {
      this.switchingDevice = true;
      if (connected) this._disconnectDevice();
      if (connected && id === connected.id) return;
      if (id === '') return;
    } else {
      spaceFlags[this.kind.silentFlag] = true;
      await this.manager.disconnect();
      spaceFlags[this.kind.silentFlag] = false;
    }
    this.connecting = true;
    this.connectingDeviceId = id;
    this.redraw();
    this._connectDevice(record);
  }

  _disconnectDevice(): void {
    void this.manager.disconnect();
  }

  _connectDevice(record: DeviceRecord): void {
    void this.manager.connect({ id: recordId(record), name: record.name == null ? '' : String(record.name) });
  }

  _navigateToDeviceControl(record: DeviceRecord): void {
    void this.ctx.nav.push({ name: this.kind.controlRoute, params: { device: record } });
  }

  async _addDevice(): Promise<void> {
    const choice = await this.ctx.showDialog({
      title: '选择设备类型',
      actions: [
        { label: BLUETOOTH_GROUP, value: BLUETOOTH_GROUP },
        { label: NETWORK_GROUP, value: NETWORK_GROUP },
      ],
    }).result;
    if (choice === BLUETOOTH_GROUP) {
      if (!(await checkBluetoothState())) {
        await showBluetoothDialog(this.ctx);
        return;
      }
      const result = await this.ctx.nav.push<BluetoothSearchResult>({ name: 'SearchDevicePage' });
      if (!result?.device) return;
      if (this.list.addBluetooth(result, this.kind.addRule) === 'duplicate') this._showDuplicate(result.device.name);
      this.redraw();
    } else if (choice === NETWORK_GROUP) {
      if (!(await this._checkNetworkState())) {
        await showBluetoothDialog(this.ctx, '网络未连接', '请检查网络连接后再试。', NETWORK_SETTINGS_HINT);
        return;
      }
      const result = await this.ctx.nav.push<NetworkSearchResult>({ name: 'NetworkDeviceSearchPage' });
      if (!result) return;
      if (this.list.addNetwork(result) === 'duplicate') this._showDuplicate(result.name);
      this.redraw();
    }
  }

  private _showDuplicate(name: string): void {
    if (this.ctx.mounted) this.ctx.showSnackBar('设备 ' + name + ' 已存在', { durationMs: 1000 });
  }

  async _checkNetworkState(): Promise<boolean> {
    try {
      return await platform().network.isConnected();
    } catch {
      return false;
    }
  }

  async _showDeviceOptions(record: DeviceRecord): Promise<void> {
    const option = await this.ctx.showBottomSheet<DeviceOption>((close) => createElement(DeviceOptionsSheet, { close }));
    if (option === 'delete') await this._showDeleteDialog(record);
    else if (option === 'top') this._moveDeviceToTop(record);
    else if (option === 'rename') await this._renameDevice(record);
  }

  async _showDeleteDialog(record: DeviceRecord): Promise<void> {
    const name = record.name == null ? '' : String(record.name);
    const choice = await this.ctx.showDialog({
      title: '删除设备',
      content: '确定要删除设备 "' + name + '" 吗？',
      actions: [
        { label: '取消', value: 'cancel' },
        { label: '删除', value: 'delete', color: colors.failure },
      ],
    }).result;
    if (choice === 'delete') await this._deleteDevice(record);
  }

  /** The link goes first, so its messages come before "设备已删除" and do not cover it. */
  async _deleteDevice(record: DeviceRecord): Promise<void> {
    // A light on its way back is stored as not connected, but its retries would link it again.
    if (record.isConnected === true || this.isReconnectingRecord(record)) await this.manager.disconnect();
    this.list.delete(record);
    this.redraw();
    if (this.ctx.mounted) this.ctx.showSnackBar('设备已删除', { durationMs: 2000, color: colors.success });
  }

  _moveDeviceToTop(record: DeviceRecord): void {
    this.list.moveToTop(record);
    this.redraw();
  }

  async _renameDevice(record: DeviceRecord): Promise<void> {
    this.renameText = record.name == null ? '' : String(record.name);
    const choice = await this.ctx.showDialog({
      title: '重命名设备',
      content: () =>
        createElement(RenameField, {
          initial: this.renameText,
          placeholder: '请输入新的设备名称',
          onChange: (text: string) => (this.renameText = text),
        }),
      actions: [
        { label: '取消', value: 'cancel' },
        { label: '重命名', value: 'rename' },
      ],
    }).result;
    if (choice !== 'rename') return;
    this.list.rename(record, this.renameText);
    this.redraw();
  }
}

/**
 * The manager of a space for the side drawer. While the space is closed its manager is disposed and would
 * never report back, leaving the drawer's loading overlay up; a link with the space's callbacks but
 * without its screen takes its place until the space opens again.
 */
export function liveSpaceManager(ctx: ScreenContext, kind: DeviceSpaceKind): ConnectManager {
  const current = session[kind.slots.manager];
  if (current && !current.disposed) return current;
  const link = new DeviceSpaceState(ctx, kind);
  link.list.load();
  link._initConnectManager();
  return link.manager;
}
