// The timer task's date sheet.
//   const day = await showCustomDatePicker(ctx, { initialDate, firstDay, lastDay, isEnd });
// Gives the chosen day at 00:00 on "确定", undefined on "取消" or a tap outside; the caller keeps its own
// hour and minute. Days before today cannot be chosen.
import type { CSSProperties } from 'react';
import { useState } from 'react';
import { colors, dp } from '../../ui/dp';
import type { ScreenContext } from '../../ui/screenContext';
import { useNotifier } from '../../ui/useScreenState';
import { DatePickerModel, monthWeeks, sameDay, type DatePickerOptions } from './calendar';
import { PickerButtons, pickerTitleStyle } from './PickerButtons';

/**
 * Monday comes first because monthWeeks pads its rows for a Monday start. The labels and the day
 * cells fill the same seven-column grid, so another order here would put every day under the wrong
 * label.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

const arrowStyle = (enabled: boolean): CSSProperties => ({
  width: dp(44),
  height: dp(44),
  border: 'none',
  background: 'transparent',
  fontSize: dp(24),
  color: enabled ? '#333' : '#BDBDBD',
  cursor: enabled ? 'pointer' : 'default',
});

/**
 * Chosen wins over the other two flags: a chosen day is filled even when it is disabled, and today
 * loses its outline while it is chosen. The border is 1px in both cases, transparent or coloured,
 * so the outline does not change the circle's size.
 */
function dayStyle(chosen: boolean, enabled: boolean, today: boolean): CSSProperties {
  return {
    width: dp(38),
    height: dp(38),
    margin: '0 auto',
    borderRadius: '50%',
    border: today && !chosen ? `1px solid ${colors.primary}` : '1px solid transparent',
    background: chosen ? colors.primaryText : 'transparent',
    color: chosen ? '#fff' : enabled ? '#000' : '#BDBDBD',
    fontSize: dp(15),
    cursor: enabled ? 'pointer' : 'default',
    padding: 0,
  };
}

function DatePickerSheet({ options, close }: { options: DatePickerOptions; close(day?: Date): void }) {
  // Built once per opening by the lazy initializer. A model built on each render would throw away
  // the picked day and the month paged to.
  const [model] = useState(() => new DatePickerModel(options));
  // The model changes its own fields, which React cannot notice; its notifications are what make
  // the sheet draw again after page and choose.
  useNotifier(model);
  const today = new Date();
  return (
    <div data-testid="date-picker">
      <div style={pickerTitleStyle} data-sheet-title>
        {model.title}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${dp(12)}` }}>
        <button type="button" aria-label="上个月" style={arrowStyle(model.canGoBack)} disabled={!model.canGoBack} onClick={() => model.page(-1)}>
          ‹
        </button>
        <div style={{ fontSize: dp(17), fontWeight: 600 }}>{model.monthLabel}</div>
        <button type="button" aria-label="下个月" style={arrowStyle(model.canGoForward)} disabled={!model.canGoForward} onClick={() => model.page(1)}>
          ›
        </button>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: dp(6), padding: `0 ${dp(12)}` }}>
        {WEEKDAYS.map((w) => (
          <div key={w} style={{ textAlign: 'center', color: '#757575', fontSize: dp(13), padding: `${dp(6)} 0` }}>
            {w}
          </div>
        ))}
        {monthWeeks(model.shown)
          .flat()
          .map((day, i) => {
            // Blanks and days outside the first and last day still take up a cell. In October 2024
            // the 1st is a Tuesday, so one empty cell pushes it into the second column; without
            // that cell the whole month would shift left.
            if (!day || !model.inRange(day)) return <div key={i} />;
            // A day in range but before today stays visible, greyed and disabled, unlike a day out
            // of range, which is not drawn.
            const enabled = model.canChoose(day);
            // The day the sheet opened with can be chosen and disabled at once, because the model
            // takes the initial date without testing it.
            const chosen = sameDay(day, model.chosen);
            return (
              <button
                key={i}
                type="button"
                aria-label={`${day.getMonth() + 1}月${day.getDate()}日`}
                aria-pressed={chosen}
                disabled={!enabled}
                style={dayStyle(chosen, enabled, sameDay(day, today))}
                onClick={() => model.choose(day)}
              >
                {day.getDate()}
              </button>
            );
          })}
      </div>
      <PickerButtons onCancel={() => close()} onConfirm={() => close(model.chosen)} />
    </div>
  );
}

/**
 * The sheet's close function settles the promise: confirming passes the model's chosen day,
 * cancelling passes nothing.
 */
export function showCustomDatePicker(ctx: ScreenContext, options: DatePickerOptions): Promise<Date | undefined> {
  return ctx.showBottomSheet<Date>((close) => <DatePickerSheet options={options} close={close} />);
}
