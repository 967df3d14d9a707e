// The hour-and-minute sheets.
//   Timer task box:  const t = await showCustomTimePicker(ctx, { initialTime, lowerBound, value, isEnd });
//   Countdown:       const t = await showCounterTimePicker(ctx, { hour, minute }, new Date());
// Both give { hour, minute } on "确定" (the preselected time when the wheels were not turned) and undefined
// on "取消" or a tap outside.
import { useRef } from 'react';
import { platform } from '../../platform/platform';
import { dp } from '../../ui/dp';
import type { ScreenContext } from '../../ui/screenContext';
import { formatClock } from '../taskTime';
import { PickerButtons, pickerTitleStyle } from './PickerButtons';
import { WheelColumn } from './WheelColumn';
import { raiseToLowerBound, type TimeOfDay } from './wheel';

function TimePickerSheet({ title, initial, close }: { title: string; initial: TimeOfDay; close(time?: TimeOfDay): void }) {
  const chosen = useRef<TimeOfDay>(initial);
  const change = (part: keyof TimeOfDay) => (value: number) => {
    chosen.current = { ...chosen.current, [part]: value };
    platform().haptics.lightImpact();
  };
  return (
    <div data-testid="time-picker" style={{ height: dp(400), display: 'flex', flexDirection: 'column' }}>
      <div style={pickerTitleStyle} data-sheet-title>
        {title}
      </div>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: dp(24) }}>
        <WheelColumn label="时" count={24} initial={initial.hour} onChange={change('hour')} />
        <WheelColumn label="分" count={60} initial={initial.minute} onChange={change('minute')} />
      </div>
      <PickerButtons onCancel={() => close()} onConfirm={() => close(chosen.current)} />
    </div>
  );
}

export interface CustomTimePickerOptions {
  initialTime: TimeOfDay;
  /** The preselection is raised to at least this hour and minute. */
  lowerBound: TimeOfDay;
  /** The box's current value, named in the title. */
  value: Date;
  isEnd: boolean;
}

export function showCustomTimePicker(ctx: ScreenContext, options: CustomTimePickerOptions): Promise<TimeOfDay | undefined> {
  const title = (options.isEnd ? '结束时间时分: ' : '开始时间时分: ') + formatClock(options.value);
  const initial = raiseToLowerBound(options.initialTime, options.lowerBound);
  return ctx.showBottomSheet<TimeOfDay>((close) => <TimePickerSheet title={title} initial={initial} close={close} />);
}

/** The countdown length picker; the reference time is taken for callers that pass it and not shown. */
export function showCounterTimePicker(ctx: ScreenContext, initialTime: TimeOfDay, _reference: Date): Promise<TimeOfDay | undefined> {
  return ctx.showBottomSheet<TimeOfDay>((close) => <TimePickerSheet title="添加计时器" initial={initialTime} close={close} />);
}
