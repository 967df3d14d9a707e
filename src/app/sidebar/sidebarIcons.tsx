// The drawer's entry icons, drawn as strokes in the text colour.
import type { ReactNode } from 'react';

/**
 * Shared frame of the entry icons: children give geometry on a 24 by 24 grid and inherit stroke
 * and colour. The picture is hidden from screen readers, so the entry's own text has to name it.
 */
function Icon({ children }: { children: ReactNode }) {
  return (
    <svg className="sidebar-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {children}
    </svg>
  );
}

export const HomeIcon = () => (
  <Icon>
    <path d="M3.5 11L12 4l8.5 7" />
    <path d="M6 9.5V20h4.5v-5.5h3V20H18V9.5" />
  </Icon>
);

/**
 * The spokes start where the ring ends: the top one runs from y 2.8 to 5.4, and the ring's upper
 * edge is at 12 - 6.6 = 5.4.
 */
export const SettingsIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.8 1.8M16.7 16.7l1.8 1.8M5.5 18.5l1.8-1.8M16.7 7.3l1.8-1.8" />
    <circle cx="12" cy="12" r="6.6" />
  </Icon>
);

/**
 * The stand begins at y 15, the lower edge of the screen (5 + 10).
 */
export const DevicesIcon = () => (
  <Icon>
    <rect x="2.5" y="5" width="13" height="10" rx="1.5" />
    <path d="M6 19h6M9 15v4" />
    <rect x="17.5" y="8" width="4" height="11" rx="1" />
  </Icon>
);

/**
 * The wheels are centred on the body's bottom line, y 16.5.
 */
export const CarIcon = () => (
  <Icon>
    <path d="M4 16.5V12l2-5h12l2 5v4.5H4z" />
    <path d="M4 12h16" />
    <circle cx="7.5" cy="16.5" r="1.8" />
    <circle cx="16.5" cy="16.5" r="1.8" />
  </Icon>
);

export const BookIcon = () => (
  <Icon>
    <path d="M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5z" />
    <path d="M12 6.5v13" />
  </Icon>
);

/**
 * The dot sets its own fill because the frame turns filling off.
 */
export const InfoIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v6" />
    <circle cx="12" cy="7.6" r="0.6" fill="currentColor" />
  </Icon>
);

export const NightLightIcon = () => (
  <Icon>
    <path d="M9 18h6M10 21h4" />
    <path d="M12 3a6 6 0 0 0-3.5 10.9V15h7v-1.1A6 6 0 0 0 12 3z" />
  </Icon>
);

export const PaletteIcon = () => (
  <Icon>
    <path d="M12 3a9 9 0 1 0 0 18c1.3 0 1.8-.9 1.4-1.9-.5-1.2.3-2.1 1.5-2.1H17a4 4 0 0 0 4-4c0-5.5-4-10-9-10z" />
    <circle cx="7.5" cy="11" r="1.1" />
    <circle cx="10.5" cy="7" r="1.1" />
    <circle cx="15.5" cy="8" r="1.1" />
  </Icon>
);

/**
 * Each stem meets the right edge of its note head: 6.5 + 2.5 = 9 and 17.5 + 2.5 = 20.
 */
export const MusicIcon = () => (
  <Icon>
    <path d="M9 18V5l11-2v13" />
    <circle cx="6.5" cy="18" r="2.5" />
    <circle cx="17.5" cy="16" r="2.5" />
  </Icon>
);

export const AromaIcon = () => (
  <Icon>
    <path d="M8 10h8v9.5a1.5 1.5 0 0 1-1.5 1.5h-5A1.5 1.5 0 0 1 8 19.5V10z" />
    <path d="M10 10V7.5h4V10" />
    <path d="M10.5 4.5c.6-.8 1-1.2 1.5-1.5M14 5c.5-.7.8-1 1.3-1.3" />
  </Icon>
);

/**
 * Drawn pointing down in both states; opening adds a class and leaves any turn to the style sheet.
 * It has its own svg because class and stroke width differ from the frame's.
 */
export const ChevronIcon = ({ open }: { open: boolean }) => (
  <svg className={'sidebar-chevron' + (open ? ' open' : '')} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    <path d="M6 9l6 6 6-6" />
  </svg>
);

/** "自动重连": two arrows chasing each other round a link, in the shake picture's light green. */
export const ReconnectIcon = () => (
  <svg className="sidebar-setting-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    <path d="M19.5 12a7.5 7.5 0 0 1-12.8 5.3" />
    <path d="M4.5 12a7.5 7.5 0 0 1 12.8-5.3" />
    <path d="M17.6 3.4v3.4h-3.4M6.4 20.6v-3.4h3.4" />
    <path d="M10.2 13.8l3.6-3.6" />
  </svg>
);
