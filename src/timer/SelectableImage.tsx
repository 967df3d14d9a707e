// One effect tile of the edit screen: its picture over its label, drawn larger while selected.
import { useState } from 'react';
import { dp } from '../ui/dp';
import { LightEffectNames, effectCode, effectPicture } from './TimerTask';

// Drawn in place of a picture the build does not ship: the colour itself, or a sketch of the effect.
const swatches = [
  '#F44336',
  '#4CAF50',
  '#2196F3',
  '#FFEB3B',
  '#9C27B0',
  '#00BCD4',
  'radial-gradient(circle at 35% 30%, #fff, #e8e8e8 70%, #cfcfcf)',
  'radial-gradient(circle, #fff 10%, #F48FB1 45%, #7E57C2 90%)',
  'linear-gradient(135deg, #F44336 0 33%, #4CAF50 33% 66%, #2196F3 66%)',
  'repeating-linear-gradient(90deg, #F44336 0 8px, #FFEB3B 8px 16px, #4CAF50 16px 24px, #2196F3 24px 32px)',
  'radial-gradient(circle, #FFEB3B 22%, transparent 24%) 0 0 / 50% 50%, #7E57C2',
  'conic-gradient(#F44336, #FF9800, #FFEB3B, #4CAF50, #2196F3, #3F51B5, #9C27B0, #F44336)',
];

export function SelectableImage({ effectIndex, selected, onTap }: { effectIndex: number; selected: boolean; onTap(): void }) {
  const [missing, setMissing] = useState(false);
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
      {missing ? (
        <span style={{ width: dp(62), height: dp(62), margin: dp(9), borderRadius: '50%', background: swatches[effectIndex], boxShadow: 'inset 0 0 0 1px rgba(0,0,0,0.12)' }} />
      ) : (
        <img src={effectPicture(effectIndex)} alt="" onError={() => setMissing(true)} style={{ width: dp(80), height: dp(80), objectFit: 'contain' }} />
      )}
      <span style={{ fontSize: dp(12), color: '#222', lineHeight: 1.2 }}>{label}</span>
    </button>
  );
}
