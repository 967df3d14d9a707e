// Everything the light screen knows and does: its own record of what it last told the light,
// the controls' rules, and how it follows the connection, the voice assistant and the drawer.
import { colourListFrames, countdownFrame, lightStateFrame, singleColourFrame, speedLevel } from '../ble/frames';
import {
  asrBrightness,
  asrColorNotifier,
  isLightConnected,
  isLightReconnecting,
  promptConnectionOnce,
  reconnectingNoti,
  refreshNoti,
  refreshNoti1,
  relayFrame,
  scrollController,
  sendBlueNotifier,
  session,
  sliderConnection,
  viewNotifier,
  writeLightFrame,
} from '../ble/session';
import { recordId, type DeviceRecord } from '../devices/deviceRecord';
import type { BleDevice, Subscription } from '../platform/ble';
import { platform } from '../platform/platform';
import { JSpUtil } from '../storage/JSpUtil';
import { brightnessKey, Keys, powerKey } from '../storage/keys';
import { showCounterTimePicker } from '../timer/pickers/timePickers';
import { showConnectionFlow, startConnection } from '../ui/connectionFlow';
import { durationText } from '../core/format';
import { checkMicrophoneForVoice } from '../ui/micPermissionDialog';
import { ScreenState, type ScreenContext } from '../ui/screenContext';
import { LightScreenVoice } from '../voice/lightScreenVoice';
import { DeviceControlType1Page } from './DeviceControlType1Page';
import { ShakeToChange } from './ShakeToChange';
import {
  colourNames,
  defaultBrightness,
  defaultCountdownSeconds,
  longestCountdownSeconds,
  diyPatterns,
  effectBase,
  effectModes,
  musicModes,
  white,
} from './lightModel';

export interface LightScreenParams {
  device: DeviceRecord;
}

/** Page kinds of the brightness and speed cards; they decide what a step sends. */
export const CardKind = { stateFrame: 0, colourList: 1, singleColour: 2, effectList: 3 } as const;
export const SpeedCardKind = { colourList: 1, effectList: 2 } as const;
export type BrightnessKind = (typeof CardKind)[keyof typeof CardKind];
export type SpeedKind = (typeof SpeedCardKind)[keyof typeof SpeedCardKind];

export type ViewMode = 1 | 2 | 3;

const tabTitlesByMode: Record<ViewMode, readonly string[]> = {
  1: ['单色模式', '幻彩模式', '定时任务'],
  2: ['单色模式', '自定义', '模式'],
  3: ['麦克风', '音乐'],
};

export function viewModeOf(mode: number): ViewMode {
  return mode === 1 || mode === 2 ? mode : 3;
}

const turnOnSettleMs = 500;

function deviceOf(record: DeviceRecord): BleDevice {
  return { id: recordId(record), name: String(record.name ?? '') };
}

export class DeviceControlType1State extends ScreenState {
  deviceRecord: DeviceRecord;

  powerOn = false;
  brightness = defaultBrightness;
  selectionIndex = 0;
  colourName = '红';
  effectTitle = '静止';
  readonly colourNames = colourNames;
  readonly effectModes = effectModes;
  lastFrame: number[] = [];
  currentColour = white;
  recentColours: number[] = [];
  classicIndex = -1;
  diyColours: (number | null)[] = Array<number | null>(16).fill(null);
  readonly diyPatterns = diyPatterns;
  diyPatternIndex = 0;
  readonly musicModes = musicModes;
  musicModeIndex = 0;

  countdownDuration = defaultCountdownSeconds;
  countdownRemaining = defaultCountdownSeconds;
  countdownRunning = false;
  countdownTimer: ReturnType<typeof setInterval> | null = null;

  wakeRateSet = false;
  wakeupStopped = false;
  micDenied = false;

  /** The view mode at opening; a mode change opens a new screen. */
  readonly mode: ViewMode;
  readonly tabTitles: readonly string[];
  /** Selected tab: pages change only by a tap on a tab. */
  tabIndex = 0;

  private lifecycleSubscriptions: Subscription[] = [];
  readonly shakeToChange = new ShakeToChange(this);
  /** Numbers the changes sent, so that a failed one knows whether a later change followed it. */
  private changes = 0;
  /** Set while an earlier change failed and a later one is still on its way. */
  private restoreOnFailure: (() => void) | null = null;
  /** Wake word, spoken replies and the voice assistant. */
  readonly voice: LightScreenVoice;

  constructor(ctx: ScreenContext, params: LightScreenParams) {
    super(ctx);
    this.voice = new LightScreenVoice(ctx, this);
    this.deviceRecord = params.device;
    this.mode = viewModeOf(viewNotifier.mode);
    this.tabTitles = tabTitlesByMode[this.mode];
  }

  get remoteId(): string {
    return DeviceControlType1Page.device?.id ?? recordId(this.deviceRecord);
  }

  get connected(): boolean {
    return isLightConnected(this.remoteId);
  }

  /** This light's link dropped by itself and is on its way back; what is sent meanwhile waits for it. */
  get reconnecting(): boolean {
    return isLightReconnecting(this.remoteId);
  }

  /** True when this light is connected or coming back; otherwise starts the connection flow. */
  private connectedOrFlow(): boolean {
    if (this.connected || this.reconnecting) return true;
    this._showConnectionDialog();
    return false;
  }

  get countdownText(): string {
    return durationText(this.countdownRemaining);
  }

  // ---- opening and closing ----

  override initState(): void {
    this._loadCachedTime();
    sliderConnection.addListener(this.onLightChange);
    session.lightScreenClosed = false;
    viewNotifier.addListener(this.onModeChange);
    asrBrightness.addListener(this.onAsrBrightness);
    asrColorNotifier.addListener(this.onAsrColour);
    refreshNoti.addListener(this.onDisconnected);
    refreshNoti1.addListener(this.onConnected);
    reconnectingNoti.addListener(this.onReconnecting);
    sendBlueNotifier.addListener(this.onRelay);
    this.recentColours = [...DeviceControlType1Page.classics];
    const lifecycle = platform().lifecycle;
    this.lifecycleSubscriptions = [lifecycle.onPause(this.onAppPaused)];
    this.loadLight();
    session.sharedBrightness = this.brightness;
    this.shakeToChange.start();
    this.voice.open();
  }

  override dispose(): void {
    sliderConnection.removeListener(this.onLightChange);
    viewNotifier.removeListener(this.onModeChange);
    asrBrightness.removeListener(this.onAsrBrightness);
    asrColorNotifier.removeListener(this.onAsrColour);
    refreshNoti.removeListener(this.onDisconnected);
    refreshNoti1.removeListener(this.onConnected);
    reconnectingNoti.removeListener(this.onReconnecting);
    sendBlueNotifier.removeListener(this.onRelay);
    sendBlueNotifier.recorderStreaming = false;
    sendBlueNotifier.recorderDialogCount = 0;
    for (const s of this.lifecycleSubscriptions) s.cancel();
    this.lifecycleSubscriptions = [];
    this.cancelCountdownTimer();
    this.shakeToChange.stop();
    session.lightScreenClosed = true;
    this.voice.close();
  }

  /** Power and brightness of the light in deviceRecord, from the store or the connection. */
  loadLight(): void {
    DeviceControlType1Page.device = deviceOf(this.deviceRecord);
    const id = DeviceControlType1Page.device.id;
    const prefs = JSpUtil.instance;
    this.powerOn = prefs.getBool(powerKey(id)) ?? isLightConnected(id);
    this.brightness = prefs.getNumberIn(brightnessKey(id), 0, 100) ?? defaultBrightness;
  }

  // ---- listeners ----

  /** Set while this screen saw its light's link drop and come back: the user's choices stay as they were. */
  private _linkComingBack = false;

  readonly onConnected = (): void => {
    if (!this._linkComingBack) this.powerOn = true;
    this._linkComingBack = false;
    this.redraw();
  };

  readonly onReconnecting = (): void => {
    this._linkComingBack = true;
    this.redraw();
  };

  readonly onDisconnected = (): void => {
    this._linkComingBack = false;
    this.powerOn = false;
    this.effectTitle = '静止';
    this.colourName = '';
    this.redraw();
    void JSpUtil.instance.remove(brightnessKey(this.remoteId));
    this._showConnectionDialog();
  };

  readonly onAsrBrightness = (): void => {
    this.brightness = session.sharedBrightness;
    this.redraw();
  };

  readonly onAsrColour = (): void => {
    this.colourName = session.sharedColourText;
    this.effectTitle = session.sharedEffectText;
    this.redraw();
    const colour = colourNames.indexOf(this.colourName);
    this.selectionIndex = colour >= 0 ? colour : effectModes.indexOf(this.effectTitle) + effectBase;
  };

  readonly onRelay = (): void => {
    const frame = sendBlueNotifier.data;
    relayFrame(frame, this.brightness);
    void this._sendMessage(frame);
  };

  readonly onModeChange = (): void => {
    this.wakeupStopped = true;
    this.ctx.nav.replace({ name: 'DeviceControlType1Page', params: { device: this.deviceRecord } });
  };

  readonly onLightChange = (): void => {
    void this._switchLight();
  };

  readonly onAppPaused = (): void => {
    this.wakeRateSet = false;
  };

  async _switchLight(): Promise<void> {
    if (!sliderConnection.switchRequested) return;
    this.deviceRecord = sliderConnection.tempDevice;
    DeviceControlType1Page.device = deviceOf(this.deviceRecord);
    await this._startConnection();
    this.loadLight();
  }

  // ---- sending ----

  /** Rebuilds lastFrame as the light state frame and publishes the current colour or effect. */
  needSendCommand(): void {
    this.lastFrame = lightStateFrame(this.powerOn, this.selectionIndex, this.brightness);
    if (this.selectionIndex < effectBase) {
      session.sharedColourText = colourNames[this.selectionIndex] + '色';
      session.sharedEffectText = '静止';
    } else {
      session.sharedColourText = '';
      session.sharedEffectText = effectModes[this.selectionIndex - effectBase];
    }
  }

  /** Writes a frame to this light; true when it went to the link. Not connected: the connection prompt. */
  async _sendMessage(frame: number[]): Promise<boolean> {
    if (!isLightConnected(this.remoteId) && !(await this._linkBack())) {
      promptConnectionOnce(() => this._showConnectionDialog());
      return false;
    }
    if (await writeLightFrame(frame)) return true;
    this._showOperationFeedback('发送命令失败', true);
    return false;
  }

  /** While this light is coming back: waits for its link (the connect timeout at most); true when it is back. */
  private async _linkBack(): Promise<boolean> {
    const manager = session.sessionManager;
    if (!this.reconnecting || !manager) return false;
    return (await manager.linkReady()) && isLightConnected(this.remoteId);
  }

  /**
   * A change about to be sent: returns what puts the screen back as it was, for when its frame does not
   * reach the light. A later change wins: its own outcome decides what the screen shows.
   */
  private beginChange(): () => void {
    const mark = ++this.changes;
    const { powerOn, colourName, effectTitle, selectionIndex, brightness, currentColour, classicIndex, lastFrame } = this;
    const { countdownRunning, countdownRemaining } = this;
    const { sharedBrightness, sharedColourText, sharedEffectText, lightSpeed } = session;
    const restore = () => {
      // A closed screen has nothing to show, and must not start its countdown again.
      if (!this.ctx.mounted) return;
      Object.assign(this, { powerOn, colourName, effectTitle, selectionIndex, brightness, currentColour, classicIndex, lastFrame });
      Object.assign(session, { sharedBrightness, sharedColourText, sharedEffectText, lightSpeed });
      if (countdownRunning !== this.countdownRunning) {
        if (countdownRunning) this._startTimer2();
        else this.cancelCountdownTimer();
      }
      this.countdownRunning = countdownRunning;
      this.countdownRemaining = countdownRemaining;
      this.redraw();
    };
    return () => {
      // Frames go out in order: a later change's outcome is still to come, and if it fails too the
      // screen goes back to before this one.
      if (mark !== this.changes) {
        this.restoreOnFailure ??= restore;
        return;
      }
      (this.restoreOnFailure ?? restore)();
      this.restoreOnFailure = null;
    };
  }

  /** Waits for the frames of a change the screen already shows; takes the change back when they fail. */
  private async sendChange(sending: Promise<boolean>, undo: () => void): Promise<boolean> {
    const sent = await sending;
    if (sent) this.restoreOnFailure = null;
    else undo();
    return sent;
  }

  _showOperationFeedback(message: string, isError = false): void {
    this.ctx.showFeedback(message, !isError);
  }

  _showConnectionDialog(): void {
    void showConnectionFlow(this.ctx, this.deviceRecord, () => this.redraw());
  }

  /** Connects this light through the home space's manager; its callbacks publish the outcome. */
  _startConnection(): Promise<void> {
    return startConnection(this.ctx, this.deviceRecord, () => this.redraw());
  }

  // ---- power, brightness and speed ----

  async _togglePower(): Promise<void> {
    if (!this.connectedOrFlow()) return;
    const undo = this.beginChange();
    this.powerOn = !this.powerOn;
    this.needSendCommand();
    this.redraw();
    // A failed send already showed its red message; do not cover it with a success text.
    if (!(await this.sendChange(this._sendMessage(this.lastFrame), undo))) return;
    void JSpUtil.instance.setBool(powerKey(this.remoteId), this.powerOn);
    if (this.powerOn) this._showOperationFeedback('设备已开启');
    else this._showOperationFeedback('设备已关闭', true);
  }

  /** False when the light was off and the frame switching it on did not go out. */
  async _turnOnIfNeeded(): Promise<boolean> {
    if (this.powerOn) return true;
    const undo = this.beginChange();
    this.powerOn = true;
    this.needSendCommand();
    this.redraw();
    if (!(await this.sendChange(this._sendMessage(this.lastFrame), undo))) return false;
    void JSpUtil.instance.setBool(powerKey(this.remoteId), true);
    await new Promise((resolve) => setTimeout(resolve, turnOnSettleMs));
    return true;
  }

  showPoweron(): void {
    const handle = this.ctx.showDialog({
      title: '请打开电源',
      content: '当前设备已关闭',
      actions: [
        { label: '取消', value: false },
        { label: '开启', value: true },
      ],
      barrierDismissible: false,
    });
    void handle.result.then((turnOn) => {
      if (turnOn) void this._togglePower();
    });
  }

  /** A tap on a brightness button: the step when on, the power-on prompt when off. */
  tapBrightness(kind: BrightnessKind, up: boolean): void {
    if (!this.powerOn) this.showPoweron();
    else if (up) this._increaseBrightness(kind);
    else this._decreaseBrightness(kind);
  }

  tapSpeed(kind: SpeedKind, up: boolean): void {
    if (!this.powerOn) this.showPoweron();
    else if (up) this._increaseSpeed(kind);
    else this.decreaseSpeed(kind);
  }

  _increaseBrightness(kind: BrightnessKind): void {
    this.stepBrightness(kind, 10);
  }

  _decreaseBrightness(kind: BrightnessKind): void {
    this.stepBrightness(kind, -10);
  }

  private stepBrightness(kind: BrightnessKind, step: 10 | -10): void {
    if (!this.connectedOrFlow()) return;
    if (!this.powerOn) void this._turnOnIfNeeded();
    if (step > 0 && this.brightness >= 100) {
      if (this.brightness === 100) this._showOperationFeedback('亮度已达到最大值', true);
      return;
    }
    if (step < 0 && this.brightness <= 10) {
      if (this.brightness === 10) this._showOperationFeedback('亮度已达到最小值', true);
      return;
    }
    if (kind === CardKind.colourList && this.filledDiyColours().length === 0) {
      this._showOperationFeedback('请选择颜色');
      return;
    }
    const undo = this.beginChange();
    this.brightness += step;
    if (kind === CardKind.stateFrame) this.needSendCommand();
    this.redraw();
    session.sharedBrightness = this.brightness;
    const brightness = this.brightness;
    const done = (sent: boolean) => {
      if (!sent) return;
      void JSpUtil.instance.setDouble(brightnessKey(this.remoteId), brightness);
      this._showOperationFeedback((step > 0 ? '亮度已增加到 ' : '亮度已减少到 ') + Math.round(brightness) + '%');
    };
    switch (kind) {
      case CardKind.stateFrame:
        void this.sendChange(this._sendMessage(this.lastFrame), undo).then(done);
        break;
      case CardKind.colourList:
        void this.sendChange(this.sendColourList(speedLevel(session.lightSpeed)), undo).then(done);
        break;
      case CardKind.singleColour:
        void this.sendChange(this._sendMessage(singleColourFrame(this.currentColour, this.brightness)), undo).then(done);
        break;
      case CardKind.effectList:
        // The effect page sends through the relay; its outcome does not come back here.
        scrollController.notifyListeners();
        void this.sendChange(Promise.resolve(true), undo).then(done);
        break;
    }
  }

  _increaseSpeed(kind: SpeedKind): void {
    this.stepSpeed(kind, 10);
  }

  decreaseSpeed(kind: SpeedKind): void {
    this.stepSpeed(kind, -10);
  }

  private stepSpeed(kind: SpeedKind, step: 10 | -10): void {
    if (!this.connectedOrFlow()) return;
    if (!this.powerOn) void this._turnOnIfNeeded();
    if (step > 0 ? session.lightSpeed >= 100 : session.lightSpeed <= 0) return;
    const undo = this.beginChange();
    session.lightSpeed += step;
    this.redraw();
    if (kind !== SpeedCardKind.colourList) {
      // The effect page sends through the relay; its outcome does not come back here.
      scrollController.notifyListeners();
      void this.sendChange(Promise.resolve(true), undo);
      return;
    }
    if (this.filledDiyColours().length === 0) {
      session.lightSpeed -= step;
      this.redraw();
      this._showOperationFeedback('请选择颜色');
      return;
    }
    void this.sendChange(this.sendColourList(speedLevel(session.lightSpeed)), undo);
  }

  // ---- colours and effects ----

  async _setColor(name: string, index: number): Promise<void> {
    await this.choose(index, () => {
      this.colourName = name;
      this.effectTitle = '静止';
    });
  }

  async _setEffect(name: string, index: number): Promise<void> {
    await this.choose(index, () => {
      this.effectTitle = name;
    });
  }

  private async choose(index: number, setNames: () => void): Promise<void> {
    if (!this.connectedOrFlow()) return;
    if (!(await this._turnOnIfNeeded())) return;
    const undo = this.beginChange();
    setNames();
    this.selectionIndex = index;
    this.needSendCommand();
    this.redraw();
    await this.sendChange(this._sendMessage(this.lastFrame), undo);
  }

  /**
   * A shake's colour, shown at once and sent without switching the light on. Another light connected: the
   * colour stays on screen and the send starts the connection flow; this light refusing the frame: taken back.
   */
  async showShakeColour(index: number): Promise<void> {
    const undo = this.connected ? this.beginChange() : null;
    this.effectTitle = '静止';
    this.colourName = colourNames[index];
    this.selectionIndex = index;
    this.needSendCommand();
    this.redraw();
    const sending = this._sendMessage(this.lastFrame);
    if (undo) await this.sendChange(sending, undo);
  }

  isColourSelected(name: string): boolean {
    return this.colourName === name && this.effectTitle === '静止';
  }

  /** Puts a colour in front of the "常用" row, dropping the last. */
  private pushRecent(argb: number): void {
    this.recentColours = [argb, ...this.recentColours.slice(0, 5)];
  }

  // The "常用" row records what was picked, sent or not; the colour the light has is what got through.
  onWheelChangeEnd(argb: number): void {
    this.pushRecent(argb);
    const undo = this.beginChange();
    void this.sendChange(this._sendMessage(singleColourFrame(argb, this.brightness)), undo);
    this.currentColour = argb;
    this.redraw();
  }

  tapRecent(i: number): void {
    const argb = this.recentColours[i];
    this.pushRecent(argb);
    const undo = this.beginChange();
    this.currentColour = argb;
    void this.sendChange(this._sendMessage(singleColourFrame(argb, this.brightness)), undo);
    this.redraw();
  }

  tapClassic(i: number): void {
    if (!this.connectedOrFlow()) return;
    const undo = this.beginChange();
    this.classicIndex = i;
    const argb = DeviceControlType1Page.classics[i];
    this.pushRecent(argb);
    this.currentColour = argb;
    this.redraw();
    void this.sendChange(this._sendMessage(singleColourFrame(argb, this.brightness)), undo);
  }

  // ---- colour list ----

  filledDiyColours(): number[] {
    return this.diyColours.filter((c): c is number => c !== null);
  }

  async tapSlot(k: number): Promise<void> {
    const chosen = await this.ctx.nav.push<number>({ name: 'ChooseColorPage' });
    if (typeof chosen !== 'number') return;
    this.diyColours[k] = chosen;
    this.redraw();
  }

  longPressSlot(k: number): void {
    this.diyColours[k] = null;
    this.redraw();
  }

  tapPattern(i: number): void {
    this.diyPatternIndex = i;
    this.redraw();
  }

  /** "确定": the colour list with the speed percentage itself, not its level. */
  confirmColourList(): void {
    this.sendColourList(Math.trunc(session.lightSpeed));
  }

  /** True when every frame of the list went out. */
  private async sendColourList(speedValue: number): Promise<boolean> {
    const colours = this.filledDiyColours();
    if (colours.length === 0) return true;
    const frames = colourListFrames(colours, this.diyPatternIndex, speedValue, this.brightness);
    const sent = await Promise.all(frames.map((frame) => this._sendMessage(frame)));
    return sent.every(Boolean);
  }

  /** "语音识别": the voice assistant; without the microphone permission, the dialog that leads to the app's settings. */
  async tapVoiceButton(): Promise<void> {
    this.micDenied = !(await checkMicrophoneForVoice(this.ctx));
    if (!this.micDenied) await this.voice.openFromButton();
  }

  tapMusicMode(i: number): void {
    this.musicModeIndex = i;
    this.redraw();
  }

  async openDrawer(): Promise<void> {
    await this.ctx.nav.push({ name: 'SideBarPage' });
  }

  selectTab(i: number): void {
    this.tabIndex = i;
    this.redraw();
  }

  // ---- countdown ----

  _loadCachedTime(): void {
    const seconds = JSpUtil.instance.getNumberIn(Keys.cachedTime, 0, longestCountdownSeconds, true) ?? defaultCountdownSeconds;
    this.countdownDuration = seconds;
    this.countdownRemaining = seconds;
    this.redraw();
    console.log('我加载了手机中的缓存倒计时为：' + seconds + '秒');
  }

  async _selectTime(): Promise<void> {
    this.cancelCountdownTimer();
    this.countdownRunning = false;
    this.redraw();
    const picked = await showCounterTimePicker(
      this.ctx,
      { hour: Math.floor(this.countdownRemaining / 3600), minute: Math.floor((this.countdownRemaining % 3600) / 60) },
      new Date(),
    );
    if (!picked) return;
    const seconds = picked.hour * 3600 + picked.minute * 60;
    this.countdownDuration = seconds;
    this.countdownRemaining = seconds;
    console.log('我选择的倒计时为：' + seconds + '秒');
    this.redraw();
    this._saveCachedTime(seconds);
  }

  _saveCachedTime(seconds: number): void {
    void JSpUtil.instance.setInt(Keys.cachedTime, seconds);
    console.log('我保存了倒计时为：' + seconds + '秒');
  }

  needSendCountdownCommand(action: 0 | 1): void {
    this.lastFrame = countdownFrame(action, this.selectionIndex, this.countdownRemaining, this.brightness);
  }

  async toggleCountdown(): Promise<void> {
    if (!this.connectedOrFlow()) return;
    const undo = this.beginChange();
    if (this.countdownRunning) this.cancelCountdownTimer();
    else this._startTimer2();
    this.countdownRunning = !this.countdownRunning;
    this.needSendCountdownCommand(1);
    this.redraw();
    await this.sendChange(this._sendMessage(this.lastFrame), undo);
  }

  async resetCountdown(): Promise<void> {
    if (!this.connectedOrFlow()) return;
    const undo = this.beginChange();
    this.cancelCountdownTimer();
    this.countdownRemaining = this.countdownDuration;
    this.countdownRunning = false;
    this.needSendCountdownCommand(0);
    this.redraw();
    await this.sendChange(this._sendMessage(this.lastFrame), undo);
  }

  _startTimer2(): void {
    this.cancelCountdownTimer();
    this.countdownTimer = setInterval(() => {
      if (this.countdownRemaining < 1) {
        this.cancelCountdownTimer();
        this.countdownRunning = false;
      } else {
        this.countdownRemaining -= 1;
      }
      this.redraw();
    }, 1000);
  }

  private cancelCountdownTimer(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }
}
