// The look the three picker sheets share: the title line and the "取消" / "确定" pair at the bottom.
import type { CSSProperties } from 'react';
import { colors, dp } from '../../ui/dp';

export const pickerTitleStyle: CSSProperties = {
  color: '#000',
  fontSize: dp(18),
  textAlign: 'center',
  padding: `${dp(20)} ${dp(16)} ${dp(10)}`,
};

/**
 * The border colour is left out because each button adds its own. Two buttons of 40% leave a fifth
 * of the row for the even gaps.
 */
const buttonStyle: CSSProperties = {
  width: '40%',
  height: dp(44),
  borderRadius: dp(5),
  borderStyle: 'solid',
  borderWidth: 1,
  color: '#fff',
  fontSize: dp(18),
  cursor: 'pointer',
};

/**
 * The pair knows nothing of the value being picked; each sheet decides in its two callbacks what
 * closing gives back.
 */
export function PickerButtons({ onCancel, onConfirm }: { onCancel(): void; onConfirm(): void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: `${dp(16)} 0 ${dp(24)}` }}>
      <button type="button" className="hit-44" style={{ ...buttonStyle, background: '#424242', borderColor: '#9E9E9E' }} onClick={onCancel}>
        取消
      </button>
      <button type="button" className="hit-44" style={{ ...buttonStyle, background: colors.primaryText, borderColor: colors.primaryText }} onClick={onConfirm}>
        确定
      </button>
    </div>
  );
}
