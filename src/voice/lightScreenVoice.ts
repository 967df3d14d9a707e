// The light screen's part in voice: the wake word while it is open (started when the microphone is allowed,
// stopped on pause and at closing, restarted on resume), the spoken wake reply, the text-to-speech
// preparation, and opening the assistant sheet.
import { createElement } from 'react';
import { asrnotifier, session } from '../ble/session';
import type { Subscription } from '../platform/ble';
import { platform } from '../platform/platform';
import type { IncomingCall, Voice } from '../platform/voice';
import type { ScreenContext } from '../ui/screenContext';
import { MyPlugin } from './MyPlugin';
import { RealASRView } from './RealASRView';
import { wakeup } from './RealASRViewState';

/** What the light screen keeps of the wake word. */
export interface WakeWordOwner {
  wakeRateSet: boolean;
  wakeupStopped: boolean;
  /** The light on screen, the one the assistant drives. */
  readonly remoteId: string;
}

export const GRANTED_SETTLE_MS = 400;
export const WAKE_REPLY_GAP_MS = 2000;
export const speechSettings = { language: 'zh-CN', rate: 0.7, volume: 1.0 } as const;

export class LightScreenVoice {
  private voice: Voice | null = null;
  private plugin: MyPlugin | null = null;
  private removeHandler: (() => void) | null = null;
  private lifecycle: Subscription[] = [];
  private closed = false;
  /** Settles once the voice component is loaded and the handler installed. */
  ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: ScreenContext,
    private readonly owner: WakeWordOwner,
    private readonly random: () => number = Math.random,
  ) {}

  /** At the light screen's opening. */
  open(): void {
    const lifecycle = platform().lifecycle;
    this.lifecycle = [lifecycle.onPause(() => void this.onPaused()), lifecycle.onResume(() => void this.onResumed())];
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    try {
      const voice = await platform().voice();
      if (this.closed) return;
      this.voice = voice;
      this.plugin = new MyPlugin(voice.channel);
      // Installed before anything is awaited, so no wake word heard meanwhile goes unanswered.
      this.removeHandler = this.plugin.setHandler('my_plugin', this.onCall);
      await this.checkAndRequestPermissions();
      await this.init();
    } catch (e) {
      console.log('语音功能加载失败: ' + String(e));
    }
  }

  /** At the light screen's closing. */
  close(): void {
    this.closed = true;
    for (const s of this.lifecycle) s.cancel();
    this.lifecycle = [];
    this.removeHandler?.();
    this.removeHandler = null;
    if (!this.owner.wakeupStopped) {
      this.owner.wakeupStopped = true;
      void this.plugin?.stopWakeup();
    }
  }

  async checkAndRequestPermissions(): Promise<void> {
    const permissions = platform().permissions;
    if ((await permissions.status('microphone')) !== 'granted') {
      if ((await permissions.request('microphone')) !== 'granted') return;
      await new Promise((resolve) => setTimeout(resolve, GRANTED_SETTLE_MS));
    }
    if (this.closed) return;
    await this.plugin!.startWakeup();
  }

  /** Prepares the one text-to-speech engine for the replies. */
  async init(): Promise<void> {
    await this.voice!.tts.configure(speechSettings);
  }

  readonly onCall = (call: IncomingCall<'my_plugin'>): Promise<void> | void => {
    if (call.method === 'onWakeupResult') return this.handleResult();
    console.log('唤醒错误: ' + String(call.argument));
  };

  async handleResult(): Promise<void> {
    const tts = this.voice!.tts;
    if (!this.owner.wakeRateSet) {
      this.owner.wakeRateSet = true;
      await tts.configure({ rate: speechSettings.rate });
    }
    console.log('唤醒了');
    const reply = wakeup[Math.floor(this.random() * wakeup.length)];
    const last = session.lastWakeTime;
    const now = Date.now();
    if (last === null || (now - last.getTime() >= WAKE_REPLY_GAP_MS && !session.voiceRecognizing) || !session.voiceViewOpen) {
      session.lastWakeReply = reply;
      await tts.speak(reply);
      session.lastWakeTime = new Date();
    }
    if (!session.voiceViewOpen && this.ctx.mounted && !this.closed) {
      session.wakeGreetingPending = true;
      this.openAssistant();
      session.voiceViewOpen = true;
    } else if (!session.voiceRecognizing) {
      session.wakeGreetingPending = true;
      asrnotifier.notifyListeners();
    }
  }

  /** The voice assistant as a bottom sheet over the light screen. */
  openAssistant(): void {
    const voice = this.voice;
    if (!voice || session.voiceViewOpen) return;
    void this.ctx.showBottomSheet((close) =>
      createElement(RealASRView, { ctx: this.ctx, params: { voice, close: () => close(), lightId: () => this.owner.remoteId } }),
    );
  }

  /** The voice button once the microphone is allowed. */
  async openFromButton(): Promise<void> {
    await this.ready;
    if (this.voice) this.openAssistant();
  }

  /** The light screen itself forgets wakeRateSet on pause. */
  private async onPaused(): Promise<void> {
    await this.plugin?.stopWakeup();
  }

  private async onResumed(): Promise<void> {
    if (session.homeSpaceClosed !== 0 || !this.plugin) return;
    await this.plugin.stopWakeup();
    void this.plugin.startWakeup();
  }
}
