// Pushed as 'ChooseColorPage'; the push resolves with an ARGB colour number, or undefined.
import type { CSSProperties } from 'react';
import type { ScreenProps } from '../../ui/screenContext';
import { dp } from '../../ui/dp';
import { useScreenState } from '../../ui/useScreenState';
import { cssColour } from '../lightModel';
import { ChooseColorPageState } from './ChooseColorPageState';
import { CircularColorFinder } from './CircularColorFinder';

/**
 * Both buttons spread this first and add their own text colour after it, so a `color` set here
 * would be overridden. The radius is half the height, 22 of 44, which makes the ends full half
 * circles.
 */
const buttonStyle: CSSProperties = {
  width: dp(130),
  height: dp(44),
  borderRadius: dp(22),
  border: '1px solid rgba(255, 255, 255, 0.35)',
  background: 'rgba(255, 255, 255, 0.08)',
  fontSize: dp(18),
  cursor: 'pointer',
};

/**
 * The wheel is wired through onChangeEnd alone, so the state hears of a finished drag but not of
 * the moves within it; a plain tap on the wheel leaves the earlier choice in place for "确定".
 */
export default function ChooseColorPage({ ctx }: ScreenProps) {
  // Passed as a factory, because a bare `new` here would build another state, with no choice in
  // it, at every render.
  const s = useScreenState(() => new ChooseColorPageState(ctx));
  // The spoken tile numbers count from 1 and the state counts from 0: the third tile reads 经典颜色3
  // and calls tapClassic(2). selectedClassic starts at -1, so no tile is framed until one is
  // tapped.
  return (
    <div
      style={{
        height: '100%',
        overflowY: 'auto',
        background: '#1C2230',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: dp(48),
        gap: dp(36),
      }}
    >
      <CircularColorFinder size={300} handleSize={25} onChangeEnd={(c) => s.wheelReleased(c)} />
      <div style={{ display: 'flex', gap: dp(10) }}>
        {s.classics.map((argb, i) => (
          <button
            key={i}
            type="button"
            aria-label={`经典颜色${i + 1}`}
            aria-pressed={i === s.selectedClassic}
            onClick={() => s.tapClassic(i)}
            style={{
              width: dp(44),
              height: dp(44),
              boxSizing: 'border-box',
              borderRadius: dp(6),
              border: i === s.selectedClassic ? '3px solid #fff' : '3px solid transparent',
              background: cssColour(argb),
              padding: 0,
              cursor: 'pointer',
            }}
          />
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', alignSelf: 'stretch' }}>
        <button type="button" className="hit-44" style={{ ...buttonStyle, color: '#fff' }} onClick={() => s.confirm()}>
          确定
        </button>
        <button type="button" className="hit-44" style={{ ...buttonStyle, color: '#F7756B' }} onClick={() => s.cancel()}>
          取消
        </button>
      </div>
    </div>
  );
}
