// Demo mode only (see app/routes.ts): opens each picker sheet and the colour page and shows what they gave,
// so they can be tried without the screens that use them.
import { useState } from 'react';
import type { ScreenProps } from '../../ui/screenContext';
import { dp } from '../../ui/dp';
import { formatClock, formatTaskTime } from '../taskTime';
import { showCustomDatePicker } from './CustomDatePicker';
import { showCounterTimePicker, showCustomTimePicker } from './timePickers';
import type { TimeOfDay } from './wheel';

/**
 * formatClock takes a Date, so the hour and minute are put on an arbitrary day that does not reach
 * the text. An undefined result, from a cancelled sheet, reads "无".
 */
const clock = (t: TimeOfDay | undefined) => (t ? formatClock(new Date(2000, 0, 1, t.hour, t.minute)) : '无');

export default function PickerGalleryPage({ ctx }: ScreenProps) {
  const [result, setResult] = useState('');
  // Taken once when the page mounts, so the date and time sheets start from the same moment
  // however often the page redraws.
  const [value] = useState(() => new Date());
  // Each entry pairs a button label with a function that opens one picker and resolves to the text
  // to display.
  const buttons: [string, () => Promise<string>][] = [
    [
      '日期',
      async () => {
        const day = await showCustomDatePicker(ctx, { initialDate: value, firstDay: new Date(2000, 0, 1), lastDay: new Date(2101, 0, 1), isEnd: true });
        return day ? formatTaskTime(day) : '无';
      },
    ],
    ['时间', async () => clock(await showCustomTimePicker(ctx, { initialTime: { hour: value.getHours(), minute: value.getMinutes() }, lowerBound: { hour: 0, minute: 0 }, value, isEnd: false }))],
    ['计时器', async () => clock(await showCounterTimePicker(ctx, { hour: 0, minute: 30 }, new Date()))],
    [
      '颜色',
      async () => {
        // Compared with undefined and not by truthiness, since 0 is a valid number here and must
        // not read as "no colour". Hex text drops leading zeros: 0x00FF0000 shows as FF0000.
        const argb = await ctx.nav.push<number>({ name: 'ChooseColorPage' });
        return argb === undefined ? '无' : argb.toString(16).toUpperCase();
      },
    ],
  ];
  // The old result stays on screen until the opened picker resolves, then the new text replaces
  // it, "无" included.
  return (
    <div style={{ padding: dp(24), display: 'flex', flexDirection: 'column', gap: dp(16), background: '#fff', height: '100%' }}>
      {buttons.map(([label, open]) => (
        <button key={label} type="button" style={{ height: dp(44), fontSize: dp(16) }} onClick={() => void open().then(setResult)}>
          {label}
        </button>
      ))}
      <output data-testid="picker-result" style={{ fontSize: dp(16) }}>
        {result}
      </output>
    </div>
  );
}
