// Glyphs of the media tabs, drawn here.
export function MicGlyph() {
  // currentColor takes the text colour of whatever element holds the glyph. aria-hidden hides the
  // drawing from screen readers, so the control around it has to carry the spoken name.
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor" />
      <path d="M6 11a6 6 0 0 0 12 0M12 17v4M9 21h6" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

export function PlayGlyph() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8 5.5v13a1 1 0 0 0 1.5.86l10.4-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z" fill="currentColor" />
    </svg>
  );
}

export function PauseGlyph() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <rect x="6" y="5" width="4" height="14" rx="1" fill="currentColor" />
      <rect x="14" y="5" width="4" height="14" rx="1" fill="currentColor" />
    </svg>
  );
}

/** Skip back (forward = false) or forward. */
export function SkipGlyph({ forward }: { forward: boolean }) {
  // One drawing serves both directions: without forward, scaleX(-1) mirrors it about its middle,
  // so the bar at x 16 to 18.4 of the 24-unit box shows at 5.6 to 8.
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={forward ? undefined : { transform: 'scaleX(-1)' }}>
      <path d="M6 6.2v11.6a.8.8 0 0 0 1.2.7l8.6-5.8a.8.8 0 0 0 0-1.4L7.2 5.5a.8.8 0 0 0-1.2.7z" fill="currentColor" />
      <rect x="16" y="5.5" width="2.4" height="13" rx="1" fill="currentColor" />
    </svg>
  );
}
