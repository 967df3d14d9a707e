// The app's calls to its voice component, and the one handler per channel that listening screens install.
//   const plugin = await myPlugin();  await plugin.stopWakeup();  ...  void plugin.startWakeup();
// (the microphone page stops the wake word while it records and starts it again afterwards).
import { platform } from '../platform/platform';
import type { CallHandler, ChannelName, VoiceChannel } from '../platform/voice';

export const START_WAKEUP_FAILED = '开启唤醒失败: ';
export const STOP_WAKEUP_FAILED = '停止唤醒失败: ';

export const logFailure = (what: string) => (e: unknown) => console.log(what + String(e));

const installed = new WeakMap<VoiceChannel, Partial<Record<ChannelName, unknown>>>();

export class MyPlugin {
  constructor(readonly channel: VoiceChannel) {}

  // Every caller carries on whether the wake word answered or not, so a failure is logged here, not passed on.
  startWakeup(): Promise<void> {
    return this.channel.invokeMethod('my_plugin', 'startWakeup').catch(logFailure(START_WAKEUP_FAILED));
  }
  stopWakeup(): Promise<void> {
    return this.channel.invokeMethod('my_plugin', 'stopWakeup').catch(logFailure(STOP_WAKEUP_FAILED));
  }
  startRecognize(): Promise<void> {
    return this.channel.invokeMethod('lat', 'start');
  }
  stopRecognize(): Promise<void> {
    return this.channel.invokeMethod('lat', 'stop');
  }
  openstore(): Promise<void> {
    return this.channel.invokeMethod('lat', 'openstore');
  }

  /**
   * Installs the channel's handler. The returned remover takes it out only while it is still the one
   * installed, so a screen closing after its successor opened leaves the successor's handler in place.
   */
  setHandler<C extends ChannelName>(channel: C, handler: CallHandler<C>): () => void {
    const current = installed.get(this.channel) ?? {};
    installed.set(this.channel, current);
    current[channel] = handler;
    this.channel.setMethodCallHandler(channel, handler);
    return () => {
      if (current[channel] !== handler) return;
      delete current[channel];
      this.channel.setMethodCallHandler(channel, null);
    };
  }
}

/** The plugin over the platform's voice channel (loaded on first use). */
export async function myPlugin(): Promise<MyPlugin> {
  return new MyPlugin((await platform().voice()).channel);
}
