// Shared pieces of the device screens: the title bar with its back arrow and the tab bar.
import type { ReactNode } from 'react';
import type { ScreenContext } from '../ui/screenContext';
import './devices.css';

export function BackIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />
    </svg>
  );
}

export function TitleBar({ ctx, title, action }: { ctx: ScreenContext; title: string; action?: ReactNode }) {
  return (
    <header className="app-bar">
      <button type="button" className="back" aria-label="返回" onClick={() => ctx.nav.pop()}>
        <BackIcon />
      </button>
      {title}
      {action}
    </header>
  );
}

export function TabBar({ names, selected, onSelect }: { names: string[]; selected: number; onSelect: (i: number) => void }) {
  return (
    <div className="dev-tabs" role="tablist">
      {names.map((name, i) => (
        <button
          key={name}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={i === selected ? 'selected' : ''}
          onClick={() => onSelect(i)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

export function CentredProgress() {
  return (
    <div className="centered-progress">
      <div className="circular-progress" role="progressbar" />
    </div>
  );
}
