// The microphone page pauses wake-word listening while it records, through the app's voice component.
import { myPlugin } from '../voice/MyPlugin';

export interface WakeWordSwitch {
  stopWakeup(): Promise<void>;
  startWakeup(): Promise<void>;
}

function logFailure(what: string) {
  return (e: unknown) => console.log(what + String(e));
}

export function wakeWordSwitch(): WakeWordSwitch {
  return {
    stopWakeup: () => myPlugin().then((p) => p.stopWakeup()).catch(logFailure('停止唤醒失败: ')),
    startWakeup: () => myPlugin().then((p) => p.startWakeup()).catch(logFailure('开启唤醒失败: ')),
  };
}
