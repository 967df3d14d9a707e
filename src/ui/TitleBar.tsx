// The title bar of a pushed screen: back arrow, centred title, an optional button at the right.
import type { CSSProperties, ReactNode } from 'react';
import type { ScreenContext } from './screenContext';

export function BackIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />
    </svg>
  );
}

export function TitleBar({
  ctx,
  title,
  action,
  style,
}: {
  ctx: ScreenContext;
  title: string;
  /** A button with className "bar-button end". */
  action?: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <div className="app-bar" style={style}>
      <button type="button" className="bar-button" aria-label="返回" onClick={() => ctx.nav.pop()}>
        <BackIcon />
      </button>
      <h1 className="app-bar-title">{title}</h1>
      {action}
    </div>
  );
}
