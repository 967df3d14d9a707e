// Keeps a failing screen to itself: when its code cannot be fetched, or it throws while it renders, a message with
// a retry takes its place, and the rest of the app (the bottom bar, the screens below, their links) carries on.
import { Component, Fragment, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import type { ScreenContext } from './screenContext';
import { TitleBar } from './TitleBar';

export const LOAD_FAILED = '页面加载失败';
export const LOAD_FAILED_HINT = '请检查网络后重试';
export const RENDER_FAILED = '页面出错了';
export const RETRY = '重试';

/** A screen's code that could not be fetched (offline, the server down, a build that no longer has it). */
export class ScreenLoadError extends Error {
  constructor(screen: string, cause: unknown) {
    super(`${LOAD_FAILED}: ${screen} ${cause}`);
  }
}

/** Loads a screen's module; a failure comes back as a ScreenLoadError, logged once. */
export function loadScreen<M>(screen: string, load: () => Promise<M>): Promise<M> {
  return load().catch((e: unknown) => {
    const error = new ScreenLoadError(screen, e);
    console.log(error.message);
    throw error;
  });
}

/**
 * What shows in place of a screen that failed. With `ctx` (a pushed screen) it has the title bar's back arrow,
 * since the screen's own bar is gone with it.
 */
export function ScreenFailure({ error, onRetry, ctx }: { error: unknown; onRetry(): void; ctx?: ScreenContext }) {
  const notFetched = error instanceof ScreenLoadError;
  const failure = (
    <div className="screen-failure" role="alert">
      <p className="screen-failure-title">{notFetched ? LOAD_FAILED : RENDER_FAILED}</p>
      {notFetched && <p>{LOAD_FAILED_HINT}</p>}
      <button type="button" onClick={onRetry}>
        {RETRY}
      </button>
    </div>
  );
  if (!ctx) return failure;
  // A whole page of its own, also where the screen would have lain over the one below (the drawer).
  return (
    <div className="screen-failure-page">
      <TitleBar ctx={ctx} title="" />
      {failure}
    </div>
  );
}

interface BoundaryProps {
  children: ReactNode;
  /** A pushed screen's context: its failure shows a back arrow. */
  ctx?: ScreenContext;
  /** Called before the children render again after a retry. */
  onRetry?(): void;
  /** Drawn instead of the failure message (null: nothing), for parts that are no screen. */
  fallback?: ReactNode;
}

export class ScreenBoundary extends Component<BoundaryProps, { error: unknown; attempt: number }> {
  state = { error: null as unknown, attempt: 0 };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown) {
    // A load failure was logged when it happened.
    if (!(error instanceof ScreenLoadError)) console.log(RENDER_FAILED + ': ' + error);
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));
  };

  render() {
    const { error, attempt } = this.state;
    if (error !== null) {
      if (this.props.fallback !== undefined) return this.props.fallback;
      return <ScreenFailure error={error} onRetry={this.retry} ctx={this.props.ctx} />;
    }
    // A retry mounts the children afresh, with new state.
    return <Fragment key={attempt}>{this.props.children}</Fragment>;
  }
}

/**
 * A part loaded on first use (a tab, a page inside a screen), behind its own boundary. Unlike a bare lazy()
 * it fetches again on a retry: a failed fetch is not remembered.
 */
export function lazyPart<P extends object>(
  name: string,
  load: () => Promise<{ default: ComponentType<P> }>,
  { placeholder = null, fallback }: { placeholder?: ReactNode; fallback?: ReactNode } = {},
): ComponentType<P> {
  let failed = false;
  const fresh = () =>
    lazy(() =>
      loadScreen(name, load).catch((e: unknown) => {
        failed = true;
        throw e;
      }),
    );
  let Part = fresh();
  const fetchAgain = () => {
    if (!failed) return;
    failed = false;
    Part = fresh();
  };
  // Reads Part when it renders, so that a retry's remount takes the fresh one.
  const Current = (props: P) => <Part {...props} />;
  return function LazyPart(props: P) {
    // Shown again after a failure (back on its tab), it fetches again by itself.
    useState(fetchAgain);
    return (
      <ScreenBoundary onRetry={fetchAgain} fallback={fallback}>
        <Suspense fallback={placeholder}>
          <Current {...props} />
        </Suspense>
      </ScreenBoundary>
    );
  };
}
