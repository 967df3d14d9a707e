// The microphone tab: records PCM chunks while switched on and, every 100 ms, turns the latest chunk into
// a sound level for the drawings and a sound-level frame for the light screen to send.
import { notFoundNotifier, sendBlueNotifier } from '../ble/session';
import type { PcmRecorder } from '../platform/media';
import { platform } from '../platform/platform';
import { checkMicrophoneForVoice } from '../ui/micPermissionDialog';
import { ScreenState, type ScreenContext } from '../ui/screenContext';
import { calculateRMS, MIN_SENSITIVITY, soundLevel, soundLevelFrame, volumeOf, type MicSource } from './soundLevel';
import { wakeWordSwitch, type WakeWordSwitch } from './wakeWordSwitch';

export const TICK_MS = 100;
export const rhythmModes = [
  { key: '1', name: '经典' },
  { key: '2', name: '柔和' },
  { key: '3', name: '动感' },
  { key: '4', name: '迪斯科' },
] as const;

const noChunk = new Uint8Array(0);

export class VoiceRecorderState extends ScreenState {
  isRecording = false;
  micSource: MicSource = '0';
  rhythmModeKey = '1';
  sensitivity = MIN_SENSITIVITY;
  volume = 0;
  latestChunk: Uint8Array = noChunk;
  levelTicker: ReturnType<typeof setInterval> | null = null;
  private recorder: Promise<PcmRecorder> | null = null;
  /** Set while a start is under way, so a second tap does not start twice. */
  private starting = false;
  private disposed = false;

  constructor(
    ctx: ScreenContext,
    private readonly wakeWord: WakeWordSwitch = wakeWordSwitch(),
  ) {
    super(ctx);
  }

  override initState(): void {
    void this.checkAndRequestPermissions();
    this.recorder = platform()
      .media()
      .then((m) => m.openRecorder());
    this.recorder.catch((e: unknown) => console.log('Recording failed: ' + String(e)));
    notFoundNotifier.addListener(this.onNotFound);
  }

  override dispose(): void {
    this.disposed = true;
    notFoundNotifier.removeListener(this.onNotFound);
    if (this.isRecording) void this.recorder?.then((r) => r.stop()).catch(() => {});
    // A start still waiting for the microphone (an open permission prompt) stops it once it has it.
    if (this.isRecording || this.starting) this.endRecording();
  }

  /** Asks for the microphone when it is not granted yet; the recorder's start tells whether it may be used. */
  async checkAndRequestPermissions(): Promise<void> {
    const permissions = platform().permissions;
    if ((await permissions.status('microphone')) !== 'granted') await permissions.request('microphone');
  }

  toggleRecording(): Promise<void> {
    return this.isRecording ? this._stopRecording() : this._startRecording();
  }

  async _startRecording(): Promise<void> {
    if (this.isRecording || this.starting) return;
    this.starting = true;
    void this.checkAndRequestPermissions();
    void this.wakeWord.stopWakeup();
    sendBlueNotifier.recorderStreaming = true;
    let recorder: PcmRecorder;
    try {
      recorder = await this.recorder!;
      if (!this.disposed) await recorder.start(this.onChunk, this.onLost);
    } catch (e) {
      console.log('Recording failed: ' + String(e));
      this.starting = false;
      // Closed meanwhile: dispose has put the stream flag and the wake word back already.
      if (this.disposed) return;
      // Nothing records: the stream flag and the wake word go back to how they were.
      sendBlueNotifier.recorderStreaming = false;
      void this.wakeWord.startWakeup();
      await this.explainFailure();
      return;
    }
    this.starting = false;
    if (this.disposed) {
      // Nothing records without its tab.
      await recorder.stop().catch(() => {});
      return;
    }
    this.isRecording = true;
    this.redraw();
    this._listenToAudioLevels();
  }

  /** A refused microphone gets the dialog that leads to the settings; any other failure a short message. */
  private async explainFailure(): Promise<void> {
    if (await checkMicrophoneForVoice(this.ctx)) this.ctx.showToast('无法打开麦克风');
  }

  readonly onChunk = (bytes: Uint8Array): void => {
    if (bytes.length > 0) this.latestChunk = bytes;
  };

  _listenToAudioLevels(): void {
    this.cancelTicker();
    this.levelTicker = setInterval(this._calculateVolumeFromLatestData, TICK_MS);
  }

  readonly _calculateVolumeFromLatestData = (): void => {
    if (this.latestChunk.length === 0) return;
    const rms = calculateRMS(this.latestChunk);
    this.volume = volumeOf(rms, this.sensitivity);
    this.redraw();
    const frame = soundLevelFrame(this, soundLevel(this.volume));
    sendBlueNotifier.setData(frame);
    console.log('Current Volume: ' + this.volume);
  };

  async _stopRecording(): Promise<void> {
    if (!this.isRecording) return;
    try {
      await (await this.recorder!).stop();
    } catch (e) {
      console.log('Recording failed: ' + String(e));
    }
    this.endRecording();
    this.redraw();
  }

  /** After the recorder stopped: no ticks, no level, no stream, and the wake word listens again. */
  private endRecording(): void {
    sendBlueNotifier.recorderStreaming = false;
    sendBlueNotifier.recorderDialogCount = 0;
    this.isRecording = false;
    this.cancelTicker();
    this.latestChunk = noChunk;
    this.volume = 0;
    void this.wakeWord.startWakeup();
  }

  /** The microphone went away while recording (its track ended, the permission was taken back). */
  readonly onLost = (reason: unknown): void => {
    if (!this.isRecording) return;
    console.log('麦克风已停止: ' + String(reason));
    void this._stopRecording().then(() => {
      if (!this.disposed) return this.explainFailure();
    });
  };

  /** A failed connection ends a running recording. */
  readonly onNotFound = (): void => {
    void this._stopRecording();
  };

  setMicSource(value: MicSource): void {
    this.micSource = value;
    this.redraw();
  }

  /** The mode number the sound-level frame carries. */
  get rhythmMode(): number {
    return Number(this.rhythmModeKey);
  }

  setRhythmMode(key: string): void {
    this.rhythmModeKey = key;
    this.redraw();
  }

  setSensitivity(value: number): void {
    this.sensitivity = value;
    this.redraw();
  }

  private cancelTicker(): void {
    if (this.levelTicker !== null) clearInterval(this.levelTicker);
    this.levelTicker = null;
  }
}
