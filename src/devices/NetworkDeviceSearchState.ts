// The network search: a stand-in search that always finds the same three names and hands nothing back.
import { ScreenState } from '../ui/screenContext';

export const NETWORK_SEARCH_MS = 2000;
const FOUND = ['设备1', '设备2', '设备3'];

export class NetworkDeviceSearchState extends ScreenState {
  searching = false;
  devices: string[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;

  override dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  _searchDevices(): void {
    if (this.searching) return;
    this.searching = true;
    this.devices = [];
    this.redraw();
    this._timer = setTimeout(() => {
      this._timer = null;
      this.devices = [...FOUND];
      this.searching = false;
      this.redraw();
    }, NETWORK_SEARCH_MS);
  }

  onDeviceTap(name: string): void {
    this.ctx.showSnackBar('选择了' + name);
  }
}
