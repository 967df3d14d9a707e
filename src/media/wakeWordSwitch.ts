// The microphone page pauses wake-word listening while it records. The wake-word side installs its
// switch here; until one is installed there is no wake-word listening to pause.
export interface WakeWordSwitch {
  stopWakeup(): Promise<void>;
  startWakeup(): Promise<void>;
}

const noWakeWord: WakeWordSwitch = { stopWakeup: async () => {}, startWakeup: async () => {} };
let installed: WakeWordSwitch = noWakeWord;

export function installWakeWordSwitch(s: WakeWordSwitch): void {
  installed = s;
}

export function wakeWordSwitch(): WakeWordSwitch {
  return installed;
}
