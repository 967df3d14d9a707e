// Fakes of the voice component for unit tests: a channel that records the app's calls and lets the test
// play the native side, and a speech engine that records what it is told.
import type { CallHandler, ChannelName, IncomingCall, SpeechSettings, TextToSpeech, VoiceChannel } from '../platform/voice';

/** Either channel's handler, as the fake native side calls it. */
type AnyHandler = (call: { method: string; argument: unknown }) => void | Promise<void>;

export class FakeChannel implements VoiceChannel {
  calls: string[] = [];
  handlers: Partial<Record<ChannelName, AnyHandler>> = {};
  /** Methods whose calls are refused. */
  failing = new Set<string>();
  /** What the recogniser sends back at once, inside the call, when the app calls a method. */
  answers: Partial<Record<string, IncomingCall<'lat'>[]>> = {};
  async invokeMethod(_c: ChannelName, method: string): Promise<void> {
    this.calls.push(method);
    for (const call of this.answers[method] ?? []) void this.handlers.lat?.(call);
    if (this.failing.has(method)) throw new Error(method + ' refused');
  }
  setMethodCallHandler<C extends ChannelName>(channel: C, handler: CallHandler<C> | null): void {
    if (handler) this.handlers[channel] = handler as unknown as AnyHandler;
    else delete this.handlers[channel];
  }
  /** The recogniser sends one call; resolves once the handler has finished with it. */
  async send(call: IncomingCall<'lat'>): Promise<void> {
    await this.handlers.lat?.(call);
  }
  /** The wake word is heard. */
  wake(): Promise<void> | void {
    return this.handlers.my_plugin?.({ method: 'onWakeupResult', argument: null });
  }
}

export class FakeTts implements TextToSpeech {
  spoken: string[] = [];
  settings: Partial<SpeechSettings>[] = [];
  stops = 0;
  /** How long speaking takes; a stop or the next text ends it sooner. */
  speakMs = 0;
  private finishSpeaking: (() => void) | null = null;
  async configure(s: Partial<SpeechSettings>) {
    this.settings.push(s);
  }
  speak(text: string): Promise<void> {
    this.finishSpeaking?.();
    this.spoken.push(text);
    if (this.speakMs === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.finishSpeaking?.(), this.speakMs);
      this.finishSpeaking = () => {
        clearTimeout(timer);
        this.finishSpeaking = null;
        resolve();
      };
    });
  }
  async stop() {
    this.stops++;
    this.finishSpeaking?.();
  }
}
