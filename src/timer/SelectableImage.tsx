// One effect tile of the edit screen: its picture over its label, drawn larger while selected.
import { dp } from '../ui/dp';
import { LightEffectNames, effectCode, effectPicture } from './TimerTask';

/**
 * Holds no selection of its own: a tap only calls `onTap`, and the parent passes `selected` back.
 * `effectIndex` counts from 0 while codes and pictures count from 1, so index 6 gives code "07",
 * label 白色 and picture 7.png. The picture's alt is empty because the button already carries the
 * label. The enlargement is a transform, which takes up no layout space.
 */
export function SelectableImage({ effectIndex, selected, onTap }: { effectIndex: number; selected: boolean; onTap(): void }) {
  const label = LightEffectNames.getEffectsNameFromValue(effectCode(effectIndex));
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 'none',
        width: dp(100),
        height: dp(100),
        padding: dp(2),
        border: selected ? `${dp(2)} solid #FF9800` : '1px solid #E5E7EB',
        borderRadius: dp(12),
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        transform: selected ? 'scale(1.1)' : 'none',
        transition: 'transform 300ms',
        cursor: 'pointer',
      }}
    >
      <img src={effectPicture(effectIndex)} alt="" style={{ width: dp(80), height: dp(80), objectFit: 'contain' }} />
      <span style={{ fontSize: dp(12), color: '#222', lineHeight: 1.2 }}>{label}</span>
    </button>
  );
}
