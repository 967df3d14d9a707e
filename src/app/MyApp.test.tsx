// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, installPlatform } from '../platform/platform';
import { RENDER_FAILED } from '../ui/ScreenBoundary';
import { HomeScreen } from './MyApp';
import { navigation } from './navigation';
import { overlays } from './overlays';
import { routes } from './routes';

// The loader itself succeeds and the error comes while rendering, so this exercises the
// ScreenBoundary around the entry rather than a failed load.
routes.TestThrows = async () => ({
  default: () => {
    throw new Error('unreadable record');
  },
});
routes.TestFine = async () => ({ default: () => <p>正常页面</p> });

let host: HTMLDivElement;
let root: ReturnType<typeof createRoot>;
let depths: number[];
let backButton: () => void;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  depths = [];
  installPlatform(
    fakePlatform({
      lifecycle: {
        onPause: () => ({ cancel() {} }),
        onResume: () => ({ cancel() {} }),
        // Keeps the handler HomeScreen registers so a test can press back itself; the returned
        // cancel is called by HomeScreen's cleanup on unmount.
        onBackButton: (l) => ((backButton = l), { cancel() {} }),
        // Every reported depth is kept in order, so the last element is what the platform
        // currently believes.
        setBackDepth: (d) => void depths.push(d),
        exitApp() {},
      },
    }),
  );
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root.render(<HomeScreen />));
});

afterEach(async () => {
  // The stack is module state and outlives the root, so it is emptied here or the next test would
  // start with this one's screens.
  await act(async () => navigation.resetToMain());
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

/** Pushes a screen and lets its code arrive and render. */
async function open(name: string) {
  await act(async () => void navigation.push({ name }));
  // Timer turns inside act let the pending promises of the load settle and the renders they cause
  // be applied.
  for (let i = 0; i < 3; i++) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
}

describe('the navigator', () => {
  it('keeps a screen that throws to its own place: the main screen and the screens below stay, and its back arrow works', async () => {
    await open('TestFine');
    await open('TestThrows');
    expect(host.textContent).toContain(RENDER_FAILED);
    expect(host.textContent).toContain('正常页面');
    expect(host.querySelector('[data-testid="home-tab"]')).not.toBeNull();
    // Entries are drawn in stack order, so the last child is the top one; its arrow comes from the
    // failure view.
    await act(async () => host.querySelector<HTMLButtonElement>('.screen:last-child button[aria-label="返回"]')!.click());
    expect(navigation.entries.map((e) => e.route.name)).toEqual(['TestFine']);
    expect(host.textContent).not.toContain(RENDER_FAILED);
  });

  it('tells the platform how many layers a back would close, and its back closes the top one', async () => {
    await open('TestFine');
    await act(async () => void overlays.showDialog({ title: '对话框', actions: [] }));
    // One pushed screen plus one dialog gives 2. The first back takes the dialog and leaves 1, the
    // second takes the screen and leaves 0.
    expect(depths.at(-1)).toBe(2);
    await act(async () => backButton());
    expect(overlays.dialogs).toHaveLength(0);
    expect(depths.at(-1)).toBe(1);
    await act(async () => backButton());
    expect(navigation.entries).toHaveLength(0);
    expect(depths.at(-1)).toBe(0);
  });
});
