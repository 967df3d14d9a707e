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
  async invokeMethod(_c: ChannelName, method: string): Promise<void> {
    this.calls.push(method);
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
  async configure(s: Partial<SpeechSettings>) {
    this.settings.push(s);
  }
  async speak(text: string) {
    this.spoken.push(text);
  }
  async stop() {
    this.stops++;
  }
}
