// The microphone page pauses wake-word listening while it records, through the app's voice component.
import { logFailure, myPlugin, START_WAKEUP_FAILED, STOP_WAKEUP_FAILED } from '../voice/MyPlugin';

export interface WakeWordSwitch {
  stopWakeup(): Promise<void>;
  startWakeup(): Promise<void>;
}

export function wakeWordSwitch(): WakeWordSwitch {
  // The plugin logs a refused call itself; left here is a voice component that did not load.
  return {
    stopWakeup: () => myPlugin().then((p) => p.stopWakeup(), logFailure(STOP_WAKEUP_FAILED)),
    startWakeup: () => myPlugin().then((p) => p.startWakeup(), logFailure(START_WAKEUP_FAILED)),
  };
}
