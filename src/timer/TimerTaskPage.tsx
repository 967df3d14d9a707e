// Timer task list shown inside the light screen's "定时任务" tab.
import type { ScreenContext } from '../ui/screenContext';
import type { DeviceRecord } from '../devices/deviceRecord';

export interface TimerTaskPageProps {
  ctx: ScreenContext;
  device: DeviceRecord;
}

export default function TimerTaskPage(_props: TimerTaskPageProps) {
  return <div style={{ background: '#E7F1FE', height: '100%' }} />;
}
