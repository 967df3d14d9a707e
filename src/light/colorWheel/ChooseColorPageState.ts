// The full-page colour picker: pops with the chosen ARGB colour on "确定", with nothing otherwise.
import { ScreenState } from '../../ui/screenContext';
import { DeviceControlType1Page } from '../DeviceControlType1Page';

export class ChooseColorPageState extends ScreenState {
  selectedColour: number | undefined = undefined;
  selectedClassic = -1;

  readonly classics = DeviceControlType1Page.classics;

  wheelReleased(argb: number): void {
    this.selectedColour = argb;
    this.redraw();
  }

  tapClassic(i: number): void {
    this.selectedClassic = i;
    this.selectedColour = this.classics[i];
    this.redraw();
  }

  confirm(): void {
    this.ctx.nav.pop(this.selectedColour);
  }

  cancel(): void {
    this.ctx.nav.pop(undefined);
  }
}
