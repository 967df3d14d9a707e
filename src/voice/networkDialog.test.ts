/*
 * Checks that the alert's single slot is shared between screens and freed by closing.
 */
import { expect, it } from 'vitest';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { showTitleDialog } from './networkDialog';

it('shows one network dialog at a time, from any screen, and a new one once it was closed', async () => {
  const first = new FakeScreenContext();
  const second = new FakeScreenContext();
  showTitleDialog(first);
  showTitleDialog(first);
  showTitleDialog(second);
  expect([first.dialogs.length, second.dialogs.length]).toEqual([1, 0]);
  first.dialogs[0].close();
  // The slot is cleared in a promise callback on the dialog's result, so a microtask must pass
  // before another can open.
  await Promise.resolve();
  showTitleDialog(second);
  expect(second.dialogs.map((d) => [d.options.title, d.open])).toEqual([['Please check the network! ', true]]);
  second.dialogs[0].close();
});
