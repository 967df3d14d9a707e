/*
 * Renders the timer edit page to static markup and checks which repeat chips and weekday circles
 * appear and which are pressed. Each case builds a task, passes it through pressables and compares
 * the labels in page order. No event is fired, so the outcome follows from the task's category and
 * weekdays. Session, platform and storage are set up anew before each case.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSession } from '../ble/session';
import { fakePlatform, installPlatform } from '../platform/platform';
import { JSpUtil } from '../storage/JSpUtil';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { TimerTask, defaultTasks } from './TimerTask';
import TimerTaskEditPage from './TimerTaskEditPage';

const light = { name: 'ZV-Light', id: 'AA:01' };

/** The pressable buttons of the page as [text, pressed], in page order. */
function pressables(editing: TimerTask): [string, boolean][] {
  const html = renderToStaticMarkup(
    createElement(TimerTaskEditPage, { ctx: new FakeScreenContext(), params: { taskList: defaultTasks(), editingTask: editing, device: light } }),
  );
  // Buttons without aria-pressed, such as save, drop out. The text must follow the opening tag
  // directly, so a button whose content starts with an element would give an empty text.
  return [...html.matchAll(/<button[^>]*aria-pressed="(true|false)"[^>]*>([^<]*)</g)].map(([, pressed, text]) => [text, pressed === 'true']);
}

beforeEach(async () => {
  resetSession();
  installPlatform(fakePlatform());
  JSpUtil.resetForTests();
  await JSpUtil.getInstance();
});

describe('edit screen', () => {
  it('shows the five repeat chips in order, and for 自定义 the seven weekday circles with the task\'s days', () => {
    // Category '4' selects the custom chip. Weekdays count from Monday as 0, so [0, 6] lights 一
    // and 日.
    const custom = new TimerTask('t', '01', '2024/10/01 14:30', '2024/10/01 15:30', '01', '4', '40', '40', [0, 6]);
    const shown = pressables(custom);
    expect(shown.slice(0, 5)).toEqual([
      ['仅一次', false],
      ['每天', false],
      ['双休制', false],
      ['单双休', false],
      ['自定义', true],
    ]);
    expect(shown.slice(5, 12)).toEqual([
      ['一', true],
      ['二', false],
      ['三', false],
      ['四', false],
      ['五', false],
      ['六', false],
      ['日', true],
    ]);
  });

  it('shows no weekday circles for another repeat', () => {
    // Weekday 0 is still set in the task; category '1' must be enough to keep the circles off the
    // page.
    const daily = new TimerTask('t', '01', '2024/10/01 14:30', '2024/10/01 15:30', '01', '1', '40', '40', [0]);
    expect(pressables(daily).slice(0, 5).map(([, pressed]) => pressed)).toEqual([false, true, false, false, false]);
    const circles = ['一', '二', '三', '四', '五', '六', '日'];
    expect(pressables(daily).filter(([text]) => circles.includes(text))).toEqual([]);
  });
});
