// The voice button's microphone check:
//   if (await checkMicrophoneForVoice(ctx)) open the voice assistant sheet;
// Without the permission it shows "麦克风权限未开启"; its "开启麦克风" opens the app's settings page and the
// dialog stays, so the user can come back and cancel.
import { createElement } from 'react';
import { platform } from '../platform/platform';
import { DialogBody } from './connectionDialog';
import type { DialogHandle, ScreenContext } from './screenContext';

export async function checkMicrophoneForVoice(ctx: ScreenContext): Promise<boolean> {
  if ((await platform().permissions.status('microphone')) === 'granted') return true;
  const openSettings = () => {
    platform()
      .launcher.openAppSettings()
      .catch((e: unknown) => console.log('打开应用设置失败: ' + String(e)));
  };
  const handle: DialogHandle<never> = ctx.showDialog<never>({
    title: '麦克风权限未开启',
    content: () =>
      createElement(DialogBody, {
        text: '开启麦克风',
        buttons: [
          { label: '取消', onPress: () => handle.close(), color: '#666' },
          { label: '开启麦克风', onPress: openSettings, underline: true },
        ],
      }),
    actions: [],
    barrierDismissible: false,
  });
  return false;
}
