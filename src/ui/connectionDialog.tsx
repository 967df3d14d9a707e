// Bodies of the dialogs whose buttons are drawn by us: the connect button changes with the connection
// attempt, and the microphone dialog's button must not close the dialog.
import type { CSSProperties, ReactNode } from 'react';
import { colors, dp } from './dp';

// The text takes the dialog's own type; the row lines up with the dialog's usual action buttons.
const rowStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'flex-end',
  gap: dp(4),
  margin: `${dp(16)} ${dp(-12)} ${dp(10)}`,
};
const buttonStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: dp(8),
  minHeight: dp(36),
  padding: `0 ${dp(12)}`,
  border: 'none',
  background: 'transparent',
  fontSize: dp(15),
  color: colors.primaryText,
  cursor: 'pointer',
};

export function Spinner({ size = 16, color = 'grey' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ width: dp(size), height: dp(size) }}>
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth="3" strokeDasharray="42 15" strokeLinecap="round">
        <animateTransform attributeName="transform" type="rotate" from="0 12 12" to="360 12 12" dur="0.8s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}

export interface DialogButton {
  label: string;
  onPress(): void;
  color?: string;
  underline?: boolean;
  /** Drawn before the label, e.g. a spinner. */
  leading?: ReactNode;
}

export function DialogBody({ text, buttons }: { text: string; buttons: DialogButton[] }) {
  return (
    <div>
      <div>{text}</div>
      <div style={rowStyle}>
        {buttons.map((b) => (
          <button
            key={b.label}
            type="button"
            className="hit-44"
            style={{ ...buttonStyle, color: b.color ?? colors.primaryText, textDecoration: b.underline ? 'underline' : 'none' }}
            onClick={b.onPress}
          >
            {b.leading}
            {b.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export interface ConnectionDialogProps {
  connecting: boolean;
  onCancel(): void;
  onConnect(): void;
}

export function ConnectionDialogBody({ connecting, onCancel, onConnect }: ConnectionDialogProps) {
  const connect: DialogButton = connecting
    ? { label: '正在连接', onPress: onConnect, color: 'grey', leading: <Spinner /> }
    : { label: '连接设备', onPress: onConnect };
  return (
    <DialogBody
      text="当前设备未连接，是否重新连接？"
      buttons={[{ label: '取消', onPress: onCancel, color: '#666' }, connect]}
    />
  );
}
