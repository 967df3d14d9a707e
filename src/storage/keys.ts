// Every preferences key of the app. Per-device keys are built from the remote id.

export const Keys = {
  loginStatus: 'loginstus',
  userId: 'id',
  userName: 'username',
  userPhone: 'userphone',
  userImage: 'userimg',
  userCategory: 'usercategory',
  superior: 'superior',
  lower: 'lower',
  lowerNum: 'lowernum',
  redIntegral: 'redintegral',
  yellowIntegral: 'yellowintegral',
  homeDevices: 'device_data',
  carDevices: 'carDevice_data',
  /** Remote id of the device each space connected last. */
  lastHomeDevice: 'device_last',
  lastCarDevice: 'carDevice_last',
  carKeySettings: 'all_devices_data',
  tasks: 'tasks',
  aromaSavedTime: 'savedTime',
  aromaSavedWorkingTime: 'savedWorkingTime',
  cachedTime: 'cachedTime',
  shake: 'shake',
  /** A link that drops by itself is brought back (default on). */
  autoReconnect: 'autoReconnect',
} as const;

/** Last brightness (percent, real) of a light. */
export function brightnessKey(remoteId: string): string {
  return remoteId;
}

/** Whether a light was last switched on (bool). */
export function powerKey(remoteId: string): string {
  return remoteId + 'on';
}
