// The side drawer of the light screen: back to the main screen, the shake setting, the user's devices
// (switch the light on screen, connect a car device), the guide and contact screens, and the view modes.
import { type Listener } from '../../core/changeNotifier';
import {
  carReconnectingNoti,
  carRefreshNoti,
  carRefreshNoti1,
  reconnectingNoti,
  refreshNoti,
  refreshNoti1,
  session,
  sliderConnection,
  viewNotifier,
} from '../../ble/session';
import { loadGroups } from '../../devices/deviceList';
import { autoReconnectOn, carSpace } from '../../devices/deviceSpace';
import { liveSpaceManager } from '../../devices/DeviceSpaceState';
import { type DeviceGroups, type DeviceRecord, displayName, recordId } from '../../devices/deviceRecord';
import { DeviceControlType1Page } from '../../light/DeviceControlType1Page';
import { JSpUtil } from '../../storage/JSpUtil';
import { Keys } from '../../storage/keys';
import { connectUnderOverlay } from '../../ui/connectionFlow';
import { ScreenState } from '../../ui/screenContext';

export const NO_LIGHT_SCREEN = '请返回设备控制空间选择设备进入！';

/** The view entries and the light screen mode each one selects. */
export const viewEntries: readonly { title: string; mode: number }[] = [
  { title: '小夜灯控制视图', mode: 1 },
  { title: '其他设备控制视图(调色盘、幻彩模式)', mode: 2 },
  { title: '其他设备控制视图(音乐)', mode: 3 },
];

/** Expandable tiles of the device list, besides "设置". */
export type DeviceTile = 'devices' | 'home' | 'homeBluetooth' | 'homeNetwork' | 'car' | 'carBluetooth' | 'carNetwork';

/** What changes the colour of the light entries: a link of either side made, lost or on its way back. */
const linkNotifiers = [refreshNoti, refreshNoti1, reconnectingNoti, carRefreshNoti, carRefreshNoti1, carReconnectingNoti];

function firstList(groups: DeviceGroups | null): DeviceRecord[] {
  return groups?.values().next().value ?? [];
}

export class Sidebar extends ScreenState {
  homeDeviceLists: DeviceGroups | null = null;
  carDeviceLists: DeviceGroups | null = null;
  settingsExpanded = false;
  readonly openTiles = new Set<DeviceTile>();

  private readonly onLinkChange: Listener = () => this.redraw();

  override initState(): void {
    void this.loadShake();
    void this._loadData();
    for (const n of linkNotifiers) n.addListener(this.onLinkChange);
  }

  override dispose(): void {
    for (const n of linkNotifiers) n.removeListener(this.onLinkChange);
  }

  async loadShake(): Promise<void> {
    session.shakeEnabled = JSpUtil.instance.getBool(Keys.shake) ?? true;
    this.redraw();
  }

  async _loadData(): Promise<void> {
    this.homeDeviceLists = loadGroups(Keys.homeDevices).groups;
    this.carDeviceLists = loadGroups(Keys.carDevices).groups;
    this.redraw();
  }

  get homeDevices(): DeviceRecord[] {
    return firstList(this.homeDeviceLists);
  }

  get carDevices(): DeviceRecord[] {
    return firstList(this.carDeviceLists);
  }

  get showsHome(): boolean {
    return session.sessionManager !== null;
  }

  get showsCar(): boolean {
    return session.carSessionManager !== null;
  }

  /** The light on screen while it is connected: its entry is drawn light blue. */
  isLightOnScreen(record: DeviceRecord): boolean {
    const device = DeviceControlType1Page.device;
    return session.sessionConnected && device !== null && recordId(record) === device.id;
  }

  toggleSettings(): void {
    this.settingsExpanded = !this.settingsExpanded;
    this.redraw();
  }

  toggleTile(tile: DeviceTile): void {
    if (!this.openTiles.delete(tile)) this.openTiles.add(tile);
    this.redraw();
  }

  toggleShake(): void {
    session.shakeEnabled = !session.shakeEnabled;
    this.redraw();
    void JSpUtil.instance.setBool(Keys.shake, session.shakeEnabled);
  }

  /** "自动重连": a link that drops by itself is brought back. The stored setting itself, as the managers read it. */
  get autoReconnect(): boolean {
    return autoReconnectOn();
  }

  /** Read by the space managers at each drop and before each retry, so it holds at once. */
  toggleAutoReconnect(): void {
    void JSpUtil.instance.setBool(Keys.autoReconnect, !this.autoReconnect);
    this.redraw();
  }

  /** Closes the drawer, the light screen and the device space below it. */
  goHome(): void {
    this.ctx.nav.popN(3);
  }

  openGuide(): void {
    void this.ctx.nav.push({ name: 'IntroduceLink' });
  }

  openContact(): void {
    void this.ctx.nav.push({ name: 'ContactUsPage' });
  }

  /** The drawer closes and the aroma screen takes the place of the screen below it. */
  openAroma(): void {
    this.ctx.nav.pop();
    this.ctx.nav.replace({ name: 'PerfumeMachinePage' });
  }

  /** With a light screen below, it reopens itself in the mode; the drawer closes so it can be seen. */
  selectView(mode: number): void {
    if (!viewNotifier.hasListeners) {
      this.ctx.showDialog({ title: NO_LIGHT_SCREEN, actions: [{ label: '确定', value: true }] });
      return;
    }
    this.ctx.nav.pop();
    viewNotifier.setMode(mode);
  }

  /** The light screen switches to this light and connects it; the drawer closes so it can be seen. */
  selectHomeDevice(record: DeviceRecord): void {
    this.ctx.nav.pop();
    sliderConnection.tempDevice = record;
    sliderConnection.switchRequested = true;
    sliderConnection.notifyListeners();
  }

  /** Connects a car device; the car space's callbacks dismiss the loading overlay. */
  selectCarDevice(record: DeviceRecord): void {
    sliderConnection.switchRequested = false;
    sliderConnection.tempDevice = record;
    // With the car space closed, a live manager of the car side stands in for its disposed one.
    const manager = session.carSessionManager ? liveSpaceManager(this.ctx, carSpace) : null;
    const device = { id: recordId(record), name: displayName(record) };
    void connectUnderOverlay(this.ctx, manager, device, () => this.redraw());
    sliderConnection.notifyListeners();
  }
}
