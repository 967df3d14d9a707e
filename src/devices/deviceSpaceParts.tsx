// Pieces of the device space drawn inside the app's overlays: the long-press sheet and the rename field.
import type { CSSProperties, ReactNode } from 'react';
import { dp } from '../ui/dp';

/**
 * Draws the contents of two overlays: a sheet of device actions and a text field for a new name.
 * Neither keeps React state; the sheet reports the chosen option through close, the field its text
 * through onChange. This union ties the sheet together, as it keys the icons, marks the entries
 * and is the value handed back.
 */
export type DeviceOption = 'delete' | 'top' | 'rename';

/**
 * The Record type makes a new option without an icon a compile error; the entries array has no
 * such check.
 */
const iconPaths: Record<DeviceOption, ReactNode> = {
  delete: <path d="M6 7h12l-1 13H7L6 7zm3-3h6l1 2H8l1-2zM4 6h16v1.5H4z" />,
  top: <path d="M12 4l7 7-1.4 1.4L13 7.8V20h-2V7.8l-4.6 4.6L5 11z" />,
  rename: <path d="M4 17.2V20h2.8l8.3-8.3-2.8-2.8L4 17.2zm13.7-7.6a1 1 0 0 0 0-1.4l-1.9-1.9a1 1 0 0 0-1.4 0l-1.5 1.5 2.8 2.8 2-1z" />,
};

/**
 * Array order is the order of the rows on the sheet.
 */
const entries: { option: DeviceOption; label: string }[] = [
  { option: 'delete', label: '删除设备' },
  { option: 'top', label: '移到顶部' },
  { option: 'rename', label: '重命名' },
];

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: dp(24),
  width: '100%',
  minHeight: dp(56),
  padding: `0 ${dp(16)}`,
  border: 'none',
  background: 'transparent',
  fontSize: dp(16),
  color: '#222',
  textAlign: 'left',
  cursor: 'pointer',
};

export function DeviceOptionsSheet({ close }: { close: (option: DeviceOption) => void }) {
  return (
    <div style={{ padding: `${dp(8)} 0` }}>
      {entries.map((e) => (
        <button key={e.option} type="button" style={rowStyle} onClick={() => close(e.option)}>
          <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: dp(24), height: dp(24), fill: '#666' }}>
            {iconPaths[e.option]}
          </svg>
          {e.label}
        </button>
      ))}
    </div>
  );
}

export function RenameField({
  initial,
  placeholder,
  onChange,
}: {
  /**
   * Only the starting text: the input is uncontrolled, and onChange stays silent until the user
   * edits.
   */
  initial: string;
  placeholder: string;
  onChange: (text: string) => void;
}) {
  return (
    <input
      type="text"
      defaultValue={initial}
      placeholder={placeholder}
      aria-label={placeholder}
      autoFocus
      onChange={(e) => onChange(e.currentTarget.value)}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        fontSize: dp(16),
        padding: `${dp(8)} 0`,
        border: 'none',
        borderBottom: `1px solid #999`,
        outline: 'none',
        background: 'transparent',
      }}
    />
  );
}
