// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeScreenContext } from './fakeScreenContext';
import { lazyPart, LOAD_FAILED, LOAD_FAILED_HINT, RENDER_FAILED, RETRY, ScreenBoundary } from './ScreenBoundary';

let host: HTMLDivElement;
let root: ReturnType<typeof createRoot>;

// The console is silenced because these tests provoke errors on purpose; the log spy is also what
// the assertions on logged failures read.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

// Unmounting comes before the host is removed, and inside act so that pending cleanup is flushed.
// Restoring the mocks gives the next test fresh spies with no earlier calls.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

/** Renders, then lets the loads under way settle and the renders they cause run. */
async function render(node: ReactNode) {
  await act(async () => root.render(node));
  await settle();
}

/**
 * Each round waits for one zero-delay timer inside act. Several rounds are needed because a load
 * that settles in one can cause a render, and that render further work, in the next.
 */
async function settle() {
  for (let i = 0; i < 3; i++) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
}

const text = () => host.textContent;
/**
 * An aria-label takes precedence over the visible text. The result is undefined when no button
 * matches, which one test uses to prove that there is no back arrow.
 */
const button = (name: string) => [...host.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent) === name);
async function tap(name: string) {
  // A missing button makes this throw, so a test cannot pass by tapping nothing.
  await act(async () => button(name)!.click());
  await settle();
}

/** The rest of the app beside the failing part: it must stay. */
const bar = <nav>底栏</nav>;

describe('ScreenBoundary', () => {
  it('shows a screen that throws as a failure with a retry, keeps what is beside it, and mounts it afresh on retry', async () => {
    // Read on every render, so clearing it lets the same component succeed on the retry.
    let broken = true;
    // Counts calls of the component function, not strictly mounts. The check after the retry
    // therefore asks for more than before, not for an exact number.
    let mounts = 0;
    function Screen() {
      mounts++;
      if (broken) throw new Error('bad record');
      return <p>屏幕</p>;
    }
    await render(
      <>
        <ScreenBoundary>
          <Screen />
        </ScreenBoundary>
        {bar}
      </>,
    );
    expect(text()).toContain(RENDER_FAILED);
    expect(text()).not.toContain(LOAD_FAILED_HINT);
    expect(text()).toContain('底栏');
    expect(host.querySelector('[role="alert"]')).not.toBeNull();
    expect(console.log).toHaveBeenCalledWith(`${RENDER_FAILED}: Error: bad record`);
    // Inside its screen, whose own title bar stays: no back arrow of its own.
    expect(button('返回')).toBeUndefined();

    broken = false;
    // Taken after the failure has settled, so that only renders caused by the retry raise the
    // count.
    const before = mounts;
    await tap(RETRY);
    expect(mounts).toBeGreaterThan(before);
    expect(text()).toContain('屏幕');
    expect(text()).not.toContain(RENDER_FAILED);
  });

  // The boundary gets a ctx here, unlike in the test above, and the arrow appears. Tapping it pops
  // the screen once, with no result.
  it('gives a pushed screen that failed a back arrow, since its own title bar is gone', async () => {
    const ctx = new FakeScreenContext();
    function Screen(): ReactNode {
      throw new Error('bad');
    }
    await render(
      <ScreenBoundary ctx={ctx}>
        <Screen />
      </ScreenBoundary>,
    );
    await tap('返回');
    expect(ctx.navCalls).toEqual([['pop', undefined]]);
  });
});

describe('lazyPart', () => {
  it('shows a part whose code cannot be fetched as a load failure, and fetches again on retry', async () => {
    let online = false;
    // The flag is checked on each call, so one mock plays both the failing and the working
    // network, and its call count shows when a fetch really happened.
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: ({ label }: { label: string }) => <p>{label}</p> };
    });
    const Part = lazyPart('TimerTaskPage', load);
    await render(
      <>
        <Part label="定时任务列表" />
        {bar}
      </>,
    );
    expect(text()).toContain(LOAD_FAILED);
    expect(text()).toContain(LOAD_FAILED_HINT);
    expect(text()).toContain('底栏');
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining(`${LOAD_FAILED}: TimerTaskPage`));

    // Still offline: the retry asks again and fails again.
    await tap(RETRY);
    // A failed load must not be remembered: the retry has to call load a second time, even though
    // the outcome is the same.
    expect(load).toHaveBeenCalledTimes(2);
    expect(text()).toContain(LOAD_FAILED);

    // Logged once per failed fetch, not again by the boundary.
    expect(vi.mocked(console.log).mock.calls.filter(([m]) => String(m).includes(LOAD_FAILED))).toHaveLength(2);

    online = true;
    await tap(RETRY);
    expect(load).toHaveBeenCalledTimes(3);
    expect(text()).toContain('定时任务列表');
    // Loaded once, it is not fetched again when it shows again (back on its tab).
    await render(bar);
    // Rendering the bar alone removed the part, so this is a new mount. The count staying at 3
    // shows that the loaded code was kept.
    await render(<Part label="定时任务列表" />);
    expect(text()).toBe('定时任务列表');
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('loads once for every place it is shown, and draws the given fallback instead of a failure', async () => {
    const load = vi.fn(async () => ({ default: () => <p>面板</p> }));
    const Part = lazyPart('Panel', load);
    await render(
      <>
        <Part />
        <Part />
      </>,
    );
    expect(text()).toBe('面板面板');
    // Both places mount in the same render, before the load has finished, and must share it.
    expect(load).toHaveBeenCalledTimes(1);

    // With null as the fallback the failed part leaves nothing behind, neither message nor retry
    // button, so only the bar's text remains.
    const Missing = lazyPart('Missing', async (): Promise<{ default: () => null }> => {
      throw new TypeError('offline');
    }, { fallback: null });
    await render(
      <>
        <Missing />
        {bar}
      </>,
    );
    expect(text()).toBe('底栏');
  });
});
