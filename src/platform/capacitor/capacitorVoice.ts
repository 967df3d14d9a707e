// The voice component on Android: the speech recognition plugin in Chinese with partial results, and the
// text-to-speech plugin. One recogniser serves both the wake word (listening again and again while wanted)
// and the assistant's turns, which take it over and hand it back.
// With partial results the plugin reports neither the last result nor a failure as such: a turn ends with
// the first result after the engine stopped, or, when none comes, by a time limit.
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import { QueueStrategy, TextToSpeech as TtsPlugin } from '@capacitor-community/text-to-speech';
import { FragmentTracker, heardWakeWord, RecognizerChannel, type NativeCall } from '../voiceChannels';
import { defaultSpeechSettings, type SpeechSettings, type TextToSpeech } from '../voice';

/** After the engine stopped, how long the final result may take. */
export const FINAL_RESULT_MS = 2500;
/** A turn in which the engine reports nothing at all (it heard no speech, or failed). */
export const QUIET_TURN_MS = 8000;
/** The wake-word recogniser is restarted when it has been quiet this long or stopped by itself. */
export const WAKE_QUIET_MS = 10000;
export const WAKE_RESTART_MS = 300;

type Plugin = typeof SpeechRecognition;

/** Chinese, partial results, no popup: the same for the wake word and for a turn. */
const recognizerOptions = { language: 'zh-CN', partialResults: true, popup: false, maxResults: 1 };

interface Turn {
  fragments: FragmentTracker;
  ended: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

export class CapacitorVoiceChannel extends RecognizerChannel {
  private listeners: Promise<PluginListenerHandle[]> | null = null;
  private wakeWanted = false;
  private wakeTimer: ReturnType<typeof setTimeout> | null = null;
  private turn: Turn | null = null;

  constructor(
    private readonly plugin: Plugin = SpeechRecognition,
    private readonly isOnline: () => Promise<boolean> = async () => (await Network.getStatus()).connected,
  ) {
    super();
  }

  protected async call(method: NativeCall): Promise<void> {
    switch (method) {
      case 'start':
        return this.startTurn();
      case 'stop':
        return this.stopTurn();
      case 'startWakeup':
        this.wakeWanted = true;
        if (!this.turn) await this.listenForWakeWord();
        return;
      case 'stopWakeup':
        this.wakeWanted = false;
        this.clearWakeTimer();
        if (!this.turn) await this.plugin.stop();
        return;
      case 'openstore': {
        const { id } = await App.getInfo();
        // The web view hands addresses it cannot show to the phone, which opens the store app.
        window.location.href = 'market://details?id=' + encodeURIComponent(id);
        return;
      }
    }
  }

  private subscribe(): Promise<PluginListenerHandle[]> {
    this.listeners ??= Promise.all([
      this.plugin.addListener('partialResults', ({ matches }) => this.onText(matches?.[0] ?? '')),
      this.plugin.addListener('listeningState', ({ status }) => {
        if (status === 'stopped') this.onStopped();
      }),
    ]);
    return this.listeners;
  }

  private onText(text: string): void {
    const turn = this.turn;
    if (!turn) {
      if (!heardWakeWord(text)) return;
      this.handlers.deliver('my_plugin', { method: 'onWakeupResult', argument: null });
      this.restartWake();
      return;
    }
    const fragment = turn.fragments.next(text);
    if (fragment !== null) this.handlers.deliver('lat', { method: 'res', argument: fragment });
    if (turn.ended) void this.finishTurn(turn);
    else this.setTurnTimer(turn, QUIET_TURN_MS);
  }

  private onStopped(): void {
    const turn = this.turn;
    if (!turn) {
      if (this.wakeWanted) this.restartWake();
      return;
    }
    this.endOf(turn);
  }

  /** The engine stopped listening: "end" now, the result once the last text came or its time ran out. */
  private endOf(turn: Turn): void {
    if (turn.ended) return;
    turn.ended = true;
    this.handlers.deliver('lat', { method: 'end', argument: undefined });
    this.setTurnTimer(turn, FINAL_RESULT_MS);
  }

  private setTurnTimer(turn: Turn, ms: number): void {
    if (turn.timer !== null) clearTimeout(turn.timer);
    turn.timer = setTimeout(() => {
      this.endOf(turn);
      void this.finishTurn(turn);
    }, ms);
  }

  private async finishTurn(turn: Turn): Promise<void> {
    if (this.turn !== turn) return;
    this.turn = null;
    if (turn.timer !== null) clearTimeout(turn.timer);
    let status = 'ok';
    if (turn.fragments.sent === '') status = (await this.isOnline().catch(() => true)) ? 'error' : 'net';
    this.handlers.deliver('lat', { method: 'onResult', argument: status });
    if (this.wakeWanted) this.restartWake();
  }

  private async startTurn(): Promise<void> {
    await this.subscribe();
    this.clearWakeTimer();
    const turn: Turn = { fragments: new FragmentTracker(), ended: false, timer: null };
    this.turn = turn;
    this.setTurnTimer(turn, QUIET_TURN_MS);
    try {
      await this.plugin.start(recognizerOptions);
    } catch (e) {
      if (turn.timer !== null) clearTimeout(turn.timer);
      this.turn = null;
      if (this.wakeWanted) this.restartWake();
      throw e;
    }
  }

  private async stopTurn(): Promise<void> {
    const turn = this.turn;
    await this.plugin.stop();
    if (turn) this.endOf(turn);
  }

  private async listenForWakeWord(): Promise<void> {
    await this.subscribe();
    this.clearWakeTimer();
    try {
      await this.plugin.start(recognizerOptions);
      this.wakeTimer = setTimeout(() => this.restartWake(), WAKE_QUIET_MS);
    } catch (e) {
      this.handlers.deliver('my_plugin', { method: 'onWakeupError', argument: String(e) });
    }
  }

  private restartWake(): void {
    this.clearWakeTimer();
    this.wakeTimer = setTimeout(() => {
      this.wakeTimer = null;
      if (!this.wakeWanted || this.turn) return;
      void this.plugin
        .stop()
        .catch(() => {})
        .then(() => (this.wakeWanted && !this.turn ? this.listenForWakeWord() : undefined));
    }, WAKE_RESTART_MS);
  }

  private clearWakeTimer(): void {
    if (this.wakeTimer !== null) clearTimeout(this.wakeTimer);
    this.wakeTimer = null;
  }
}

export class CapacitorTextToSpeech implements TextToSpeech {
  private settings: SpeechSettings = defaultSpeechSettings;

  async configure(settings: Partial<SpeechSettings>): Promise<void> {
    this.settings = { ...this.settings, ...settings };
  }

  async speak(text: string): Promise<void> {
    const { language, rate, volume } = this.settings;
    try {
      await TtsPlugin.speak({ text, lang: language, rate, volume, queueStrategy: QueueStrategy.Flush });
    } catch (e) {
      console.log('朗读失败: ' + String(e));
    }
  }

  async stop(): Promise<void> {
    await TtsPlugin.stop().catch((e: unknown) => console.log('停止朗读失败: ' + String(e)));
  }
}
