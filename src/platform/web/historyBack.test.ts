import { describe, expect, it, vi } from 'vitest';
import { HistoryBack, type HistoryLike } from './historyBack';

/**
 * A browser tab's session history: entry 0 is the site before the app, the app starts on entry 1. Traversals land
 * a task later, with a popstate, as in a browser; one beyond either end does nothing.
 */
class FakeTab implements HistoryLike {
  entries: unknown[] = ['before', null];
  index = 1;
  private listeners: ((e: { state: unknown }) => void)[] = [];
  private pending: Promise<void> = Promise.resolve();

  get state() {
    return this.entries[this.index];
  }
  pushes = 0;
  pushState(data: unknown) {
    this.pushes++;
    this.entries.splice(this.index + 1, Infinity, data);
    this.index++;
  }
  go(delta: number) {
    this.pending = this.pending.then(() => new Promise((r) => setTimeout(r, 0))).then(() => this.traverse(delta));
  }
  addEventListener(type: string, listener: (e: { state: unknown }) => void) {
    if (type === 'popstate') this.listeners.push(listener);
  }
  /** The user's back (or forward) button, `steps` entries at once. */
  press(delta: number) {
    this.traverse(delta);
  }
  private traverse(delta: number) {
    const to = this.index + delta;
    if (to < 0 || to >= this.entries.length) return;
    this.index = to;
    if (to === 0) return; // another site: the app is gone
    for (const l of this.listeners) l({ state: this.state });
  }
  /** A new document on the same entry: the old page's listeners are gone. */
  reload() {
    this.listeners = [];
  }
  /** Lets traversals under way land. */
  async settle() {
    for (let i = 0; i < 5; i++) await this.pending.then(() => new Promise((r) => setTimeout(r, 0)));
  }
  /** How far above the app's first entry the page is. */
  get layer() {
    return this.index - 1;
  }
}

/** An app whose back closes its top layer, unless that layer must be answered first. */
function app(tab: FakeTab, options: { locked?: boolean } = {}) {
  const history = new HistoryBack(tab, tab);
  const app = {
    depth: 0,
    backs: 0,
    open(n = 1) {
      app.depth += n;
      history.setDepth(app.depth);
    },
    close(n = 1) {
      app.depth -= n;
      history.setDepth(app.depth);
    },
  };
  history.onBack(() => {
    app.backs++;
    if (!options.locked) app.close();
  });
  return app;
}

describe('browser history as the app back', () => {
  it('gives each open layer an entry and takes it out when the app closes the layer itself', async () => {
    const tab = new FakeTab();
    const a = app(tab);
    a.open();
    a.open();
    a.open();
    expect(tab.layer).toBe(3);
    a.close();
    await tab.settle();
    expect(tab.layer).toBe(2);
    // Closing two at once, then opening one while the walk back is still under way.
    a.close(2);
    a.open();
    await tab.settle();
    expect(tab.layer).toBe(1);
    expect(a.backs).toBe(0);
  });

  it('closes the top layer on each back of the browser, and leaves the app from the main screen only', async () => {
    const tab = new FakeTab();
    const a = app(tab);
    a.open(2);
    tab.press(-1);
    expect([a.depth, a.backs, tab.layer]).toEqual([1, 1, 1]);
    tab.press(-1);
    expect([a.depth, a.backs, tab.layer]).toEqual([0, 2, 0]);
    await tab.settle();
    tab.press(-1);
    expect(tab.index).toBe(0);
    expect(a.backs).toBe(2);
  });

  it('closes as many layers as entries the user jumps back over at once', async () => {
    const tab = new FakeTab();
    const a = app(tab);
    a.open(3);
    tab.press(-2);
    await tab.settle();
    expect([a.depth, a.backs, tab.layer]).toEqual([1, 2, 1]);
    // Nothing written in between: the entries above stay as the user left them.
    expect(tab.pushes).toBe(3);
  });

  it('gives a layer that stays open its entry back, so the next back reaches it again', async () => {
    const tab = new FakeTab();
    const a = app(tab, { locked: true });
    a.open();
    tab.press(-1);
    await tab.settle();
    expect([a.depth, a.backs, tab.layer]).toEqual([1, 1, 1]);
    tab.press(-1);
    expect(a.backs).toBe(2);
    expect(tab.layer).toBe(1);
  });

  it('undoes a forward: a closed layer does not come back', async () => {
    const tab = new FakeTab();
    const a = app(tab);
    a.open(2);
    tab.press(-1);
    tab.press(1);
    await tab.settle();
    expect([a.depth, a.backs, tab.layer]).toEqual([1, 1, 1]);
    // And back still closes the one open layer.
    tab.press(-1);
    expect([a.depth, tab.layer]).toEqual([0, 0]);
  });

  it('after a reload on a layer, walks back to the first entry before anything opens', async () => {
    const tab = new FakeTab();
    const before = app(tab);
    before.open(2);
    // The reload: the page starts again on the entry it was on, with nothing open.
    tab.reload();
    const a = app(tab);
    a.open();
    await tab.settle();
    expect(tab.layer).toBe(1);
    tab.press(-1);
    expect([a.depth, a.backs, tab.layer]).toEqual([0, 1, 0]);
  });

  it.each([{ other: 5 }, { zentrovaLayer: '2' }, { zentrovaLayer: 1.5 }, { zentrovaLayer: -1 }, 'text'])(
    'reads an entry it did not write (%j) as the first one',
    (state) => {
      const tab = new FakeTab();
      tab.entries[1] = state;
      const a = app(tab);
      a.open();
      expect(tab.layer).toBe(1);
      expect(tab.state).toEqual({ zentrovaLayer: 1 });
    },
  );

  it('stops calling a listener once it has cancelled', async () => {
    const tab = new FakeTab();
    const history = new HistoryBack(tab, tab);
    const heard = vi.fn();
    history.onBack(heard).cancel();
    history.setDepth(1);
    tab.press(-1);
    expect(heard).not.toHaveBeenCalled();
  });
});
