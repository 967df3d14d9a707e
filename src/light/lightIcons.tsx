// The light screen's own drawings: title bar icons, card buttons and the five effect pictures.
import type { ReactNode } from 'react';

/**
 * Common 24 × 24 frame of the icons. currentColor makes a drawing follow the text colour of the
 * element around it. Line drawings pass fill "none", which their shapes inherit; without it the
 * open paths would be filled in as solid areas. The drawing is hidden from screen readers, so the
 * button that holds it has to supply the name.
 */
function Svg({ children, className, fill = 'currentColor' }: { children: ReactNode; className?: string; fill?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" fill={fill} aria-hidden="true">
      {children}
    </svg>
  );
}

export function MenuIcon() {
  return (
    <Svg>
      <path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z" />
    </Svg>
  );
}

/**
 * One unbroken stroke, so every corner gets a round join: from (7, 7.5) down to (17, 16.5), to
 * (12, 21), straight up to (12, 3), then by (17, 7.5) back to (7, 16.5).
 */
const rune = 'M7 7.5l10 9-5 4.5V3l5 4.5-10 9';

/**
 * The rune spans x = 7 to 17, which leaves room for the dots at 4 and 20 while connected;
 * otherwise a slash crosses it.
 */
export function BluetoothIcon({ connected }: { connected: boolean }) {
  return (
    <Svg fill="none">
      <path d={rune} stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" strokeLinecap="round" />
      {connected ? (
        <>
          <circle cx="4" cy="12" r="1.4" fill="currentColor" />
          <circle cx="20" cy="12" r="1.4" fill="currentColor" />
        </>
      ) : (
        <path d="M3.5 3.5l17 17" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      )}
    </Svg>
  );
}

export function PowerIcon() {
  // The arc runs from (7.2, 6.3) the long way round the bottom to (16.8, 6.3), leaving the gap at
  // the top for the stem.
  return (
    <Svg fill="none">
      <path d="M12 3v8" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
      <path d="M7.2 6.3a7.5 7.5 0 1 0 9.6 0" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </Svg>
  );
}

/**
 * Built once when the module loads and shared by all suns. Each ray is the top one turned about
 * (12, 12); without that centre, SVG would turn it about the corner (0, 0).
 */
const rays = [0, 45, 90, 135, 180, 225, 270, 315].map((a) => (
  <path key={a} d="M12 1.8v2.6" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" transform={`rotate(${a} 12 12)`} />
));

/**
 * The outline is drawn in both forms, so the filled and the hollow sun have the same size.
 */
export function SunIcon({ filled }: { filled: boolean }) {
  return (
    <Svg fill="none">
      {rays}
      <circle cx="12" cy="12" r="4.6" stroke="currentColor" strokeWidth="1.8" fill={filled ? 'currentColor' : 'none'} />
    </Svg>
  );
}

export function ArrowIcon({ right }: { right: boolean }) {
  // The two chevrons mirror each other about x = 12: 10 to 14.5 becomes 14 to 9.5.
  return (
    <Svg fill="none">
      <circle cx="12" cy="12" r="9.5" stroke="currentColor" strokeWidth="1.6" />
      <path d={right ? 'M10 7.5l4.5 4.5-4.5 4.5' : 'M14 7.5L9.5 12l4.5 4.5'} stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

export function PlayIcon() {
  return (
    <Svg>
      <path d="M9 6.5v11l9-5.5z" />
    </Svg>
  );
}

export function ResetIcon() {
  return (
    <Svg fill="none">
      <path d="M6.3 8.2A7 7 0 1 1 5 12" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
      <path d="M5.2 4.2v4.6h4.6" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

export function CheckIcon() {
  return (
    <Svg fill="none">
      <path d="M5 12.5l4.5 4.5L19 7.5" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

export function PlusIcon() {
  return (
    <Svg fill="none">
      <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </Svg>
  );
}

export function MicIcon() {
  return (
    <Svg fill="none">
      <rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor" />
      <path d="M6 11a6 6 0 0 0 12 0M12 17v4M9 21h6" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </Svg>
  );
}

/** Pictures of the effects, by effect position. */
export function EffectPicture({ index }: { index: number }) {
  // The cases follow the order of effectModes in lightModel, so reordering that list means
  // reordering these too. An index past the last case falls to the rainbow, so a sixth effect
  // would show it until it gets a case of its own.
  switch (index) {
    case 0: // breathing: rings fading out
      return (
        <Svg fill="none">
          <circle cx="12" cy="12" r="3.5" fill="#F472B6" />
          <circle cx="12" cy="12" r="6.5" stroke="#F472B6" strokeOpacity="0.6" strokeWidth="1.6" />
          <circle cx="12" cy="12" r="9.8" stroke="#F472B6" strokeOpacity="0.3" strokeWidth="1.6" />
        </Svg>
      );
    case 1: // plain change: two colours swapping
      return (
        <Svg fill="none">
          <circle cx="8.5" cy="12" r="5.5" fill="#60A5FA" />
          <circle cx="15.5" cy="12" r="5.5" fill="#FBBF24" fillOpacity="0.85" />
        </Svg>
      );
    case 2: // flowing colours
      return (
        <Svg fill="none">
          <path d="M2 8c3-3 5 3 8 0s5 3 8 0 3 1 4 1" stroke="#34D399" strokeWidth="2" strokeLinecap="round" />
          <path d="M2 12c3-3 5 3 8 0s5 3 8 0 3 1 4 1" stroke="#60A5FA" strokeWidth="2" strokeLinecap="round" />
          <path d="M2 16c3-3 5 3 8 0s5 3 8 0 3 1 4 1" stroke="#A78BFA" strokeWidth="2" strokeLinecap="round" />
        </Svg>
      );
    case 3: // flashing
      return (
        <Svg>
          <path d="M13.5 2L5 13.5h5.5L9 22l9.5-12H13z" fill="#FACC15" />
        </Svg>
      );
    default: // rainbow
      // Five half circles around x = 12. For i = 4 the arc starts at 8.4 with radius 3.6 and spans
      // 7.2, ending at 15.6. The radius shrinks by 1.6 a step, the same as the stroke width, so
      // the bands touch without overlapping.
      return (
        <Svg fill="none">
          {['#EF4444', '#F59E0B', '#22C55E', '#3B82F6', '#8B5CF6'].map((c, i) => (
            <path key={c} d={`M${2 + i * 1.6} 18a${10 - i * 1.6} ${10 - i * 1.6} 0 0 1 ${20 - i * 3.2} 0`} stroke={c} strokeWidth="1.6" />
          ))}
        </Svg>
      );
  }
}
