// Shared pieces of the device screens: the tab bar and the centred progress.
import './devices.css';

/**
 * Draws a stateless tab bar and a centred progress ring. Tabs work by index: the caller owns
 * selected and learns the tapped position through onSelect. Names double as React keys, so they
 * must be distinct.
 */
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
