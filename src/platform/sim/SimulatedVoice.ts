// Demo mode's voice component: a person (the "语音" part of the simulator panel) or a test
// (window.voiceSimulator) says what the microphone hears; every spoken reply is recorded.
import { ChangeNotifier } from '../../core/changeNotifier';
import { ChannelHandlers, type NativeCall } from '../voiceChannels';
import {
  defaultSpeechSettings,
  type CallHandler,
  type ChannelName,
  type NativeMethod,
  type SpeechSettings,
  type TextToSpeech,
  type Voice,
  type VoiceChannel,
} from '../voice';

export type VoiceCallName = NativeCall;
export type VoiceFailure = 'net' | 'error';

/** Pause between the fragments of one sentence, so the growing bubble can be seen. */
export const FRAGMENT_GAP_MS = 150;
/** A turn in which nobody speaks ends by itself, as a recogniser's does. */
export const SILENT_TURN_MS = 5000;
/** Simulated speaking pace. */
export const SPEAK_MS_PER_CHAR = 80;

/** Two or three pieces of a sentence, in order; one for a single character. */
export function fragmentsOf(text: string): string[] {
  const chars = [...text];
  const count = Math.min(3, chars.length);
  const pieces: string[] = [];
  for (let i = 0; i < count; i++) {
    pieces.push(chars.slice(Math.floor((i * chars.length) / count), Math.floor(((i + 1) * chars.length) / count)).join(''));
  }
  return pieces;
}

export class SimulatedVoiceChannel extends ChangeNotifier implements VoiceChannel {
  private readonly handlers = new ChannelHandlers();
  readonly calls: VoiceCallName[] = [];
  recognizing = false;
  wakeListening = false;
  private failure: VoiceFailure | null = null;
  /** A sentence typed while nobody listened, said as soon as the next turn starts. */
  queued: string | null = null;
  private turn = 0;
  private silentTurn: ReturnType<typeof setTimeout> | null = null;

  async invokeMethod<C extends ChannelName>(_channel: C, method: NativeMethod<C>): Promise<void> {
    const name: VoiceCallName = method;
    this.calls.push(name);
    switch (name) {
      case 'start':
        this.beginTurn();
        break;
      case 'stop':
        if (this.recognizing) this.finishTurn('ok');
        break;
      case 'startWakeup':
        this.wakeListening = true;
        break;
      case 'stopWakeup':
        this.wakeListening = false;
        break;
      case 'openstore':
        console.log('应用商店页面（模拟）');
        break;
    }
    this.notifyListeners();
  }

  setMethodCallHandler<C extends ChannelName>(channel: C, handler: CallHandler<C> | null): void {
    this.handlers.set(channel, handler);
  }

  private beginTurn(): void {
    this.recognizing = true;
    const turn = ++this.turn;
    this.clearSilentTurn();
    this.silentTurn = setTimeout(() => {
      if (this.recognizing && this.turn === turn) this.finishTurn('ok');
    }, SILENT_TURN_MS);
    const queued = this.queued;
    if (queued !== null) {
      this.queued = null;
      setTimeout(() => this.say(queued), FRAGMENT_GAP_MS);
    }
  }

  /** Says the sentence now while a turn runs, otherwise at the start of the next one. */
  sayOrQueue(text: string): void {
    if (this.recognizing) this.say(text);
    else this.queued = text;
    this.notifyListeners();
  }

  private clearSilentTurn(): void {
    if (this.silentTurn !== null) clearTimeout(this.silentTurn);
    this.silentTurn = null;
  }

  private finishTurn(status: string): void {
    this.clearSilentTurn();
    this.recognizing = false;
    this.turn++;
    this.handlers.deliver('lat', { method: 'end', argument: undefined });
    this.handlers.deliver('lat', { method: 'onResult', argument: status });
    this.notifyListeners();
  }

  /**
   * The microphone hears a sentence: two or three "res" fragments, then "end" and "onResult". False
   * (with a console line) when no listening turn runs, since then nobody hears it.
   */
  say(text: string): boolean {
    if (!this.recognizing) {
      console.log('语音模拟: 现在没有在听');
      return false;
    }
    const turn = this.turn;
    this.clearSilentTurn();
    const status = this.failure ?? 'ok';
    this.failure = null;
    const pieces = fragmentsOf(text);
    pieces.forEach((piece, i) =>
      setTimeout(() => {
        if (this.turn === turn) this.handlers.deliver('lat', { method: 'res', argument: piece });
      }, i * FRAGMENT_GAP_MS),
    );
    setTimeout(() => {
      if (this.turn === turn && this.recognizing) this.finishTurn(status);
    }, pieces.length * FRAGMENT_GAP_MS);
    return true;
  }

  /** The wake word is heard; false when wake-word listening is off. */
  wake(): boolean {
    if (!this.wakeListening) {
      console.log('语音模拟: 唤醒词监听未开启');
      return false;
    }
    this.handlers.deliver('my_plugin', { method: 'onWakeupResult', argument: null });
    return true;
  }

  /** The next utterance ends with this failure. */
  failNext(failure: VoiceFailure): void {
    this.failure = failure;
    this.notifyListeners();
  }

  get pendingFailure(): VoiceFailure | null {
    return this.failure;
  }
}

/** The browser's own speech, where it has a voice for the language. */
export interface AudibleSpeech extends TextToSpeech {
  readonly canSpeak: boolean;
}

/**
 * Records what would be heard. The browser speaks it too where it can; otherwise speaking takes a time
 * proportional to the text's length.
 */
export class RecordingTextToSpeech extends ChangeNotifier implements TextToSpeech {
  readonly spoken: string[] = [];
  settings: SpeechSettings = defaultSpeechSettings;
  private finishCurrent: (() => void) | null = null;

  constructor(private readonly audible?: AudibleSpeech) {
    super();
  }

  async configure(settings: Partial<SpeechSettings>): Promise<void> {
    this.settings = { ...this.settings, ...settings };
    await this.audible?.configure(settings);
  }

  speak(text: string): Promise<void> {
    this.finishCurrent?.();
    this.spoken.push(text);
    this.notifyListeners();
    if (this.audible?.canSpeak) return this.audible.speak(text);
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        if (this.finishCurrent === finish) this.finishCurrent = null;
        resolve();
      };
      const timer = setTimeout(finish, [...text].length * SPEAK_MS_PER_CHAR);
      this.finishCurrent = finish;
    });
  }

  async stop(): Promise<void> {
    this.finishCurrent?.();
    await this.audible?.stop();
  }
}

export interface VoiceSimulator {
  say(text: string): boolean;
  wake(): boolean;
  failNext(failure: VoiceFailure): void;
  /** What the app asked the voice component, in order. */
  calls(): VoiceCallName[];
  /** Every text the app spoke, in order. */
  spoken(): string[];
}

let installed: { channel: SimulatedVoiceChannel; tts: RecordingTextToSpeech } | null = null;

/** The one simulated voice component of demo mode, also reached by window.voiceSimulator and the panel. */
export function simulatedVoice(audible?: AudibleSpeech): Voice & { channel: SimulatedVoiceChannel; tts: RecordingTextToSpeech } {
  if (!installed) {
    const voice = { channel: new SimulatedVoiceChannel(), tts: new RecordingTextToSpeech(audible) };
    installed = voice;
    const simulator: VoiceSimulator = {
      say: (text) => voice.channel.say(text),
      wake: () => voice.channel.wake(),
      failNext: (failure) => {
        if (failure !== 'net' && failure !== 'error') throw new Error(`unknown failure ${String(failure)}`);
        voice.channel.failNext(failure);
      },
      calls: () => [...voice.channel.calls],
      spoken: () => [...voice.tts.spoken],
    };
    (window as unknown as { voiceSimulator: VoiceSimulator }).voiceSimulator = simulator;
  }
  return installed;
}

/** The simulated voice once the app has loaded it (the panel shows nothing before). */
export function installedVoice(): { channel: SimulatedVoiceChannel; tts: RecordingTextToSpeech } | null {
  return installed;
}
