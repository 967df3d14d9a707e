// A browser's back (its button, an edge swipe, Android's back in an installed web app) walks the page's history.
// One history entry for each open layer makes it the app's own back: a back the browser makes closes the top
// layer, and a layer the app closes itself takes its entry back out. Below the app's first entry lies whatever
// came before it, so leaving the main screen is the only way out.
import type { Subscription } from '../ble';

/** The part of window.history used here. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const LAYER = 'zentrovaLayer';

function layerOf(state: unknown): number {
  const layer = (state as Record<string, unknown> | null)?.[LAYER];
  return Number.isInteger(layer) && (layer as number) > 0 ? (layer as number) : 0;
}

export class HistoryBack {
  /** The layer of the history entry the page is on. */
  private position: number;
  private depth = 0;
  /** A go() of ours is under way; nothing else is done to the history until it lands. */
  private traversing = false;
  /** The layers a back of the user's closes are closing; the history follows once they all have. */
  private closing = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly history: HistoryLike,
    events: PopStateSource,
  ) {
    // A reload keeps the entries of the page before it: the first sync walks back over them.
    this.position = layerOf(history.state);
    events.addEventListener('popstate', (event) => this.landed(layerOf(event.state)));
    this.sync();
  }

  onBack(listener: () => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  setDepth(depth: number): void {
    this.depth = depth;
    this.sync();
  }

  private landed(layer: number): void {
    // The user went back this many entries; a move of ours, or one forward, closes nothing.
    const backs = this.traversing ? 0 : this.position - layer;
    this.traversing = false;
    this.position = layer;
    this.closing = true;
    try {
      for (let i = 0; i < backs; i++) for (const listener of [...this.listeners]) listener();
    } finally {
      this.closing = false;
    }
    // A layer that stayed open (a dialog that must be answered) gets its entry again; one forward is undone.
    this.sync();
  }

  private sync(): void {
    if (this.traversing || this.closing) return;
    while (this.position < this.depth) this.history.pushState({ [LAYER]: ++this.position }, '');
    if (this.position > this.depth) {
      this.traversing = true;
      this.history.go(this.depth - this.position);
    }
  }
}
