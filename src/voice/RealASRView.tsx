// The voice assistant sheet: tip button and "关闭", the conversation over a darkening shade, and the
// microphone button. Every tap goes to RealASRViewState.
import { useEffect, useRef } from 'react';
import { GradientShadowPainter } from '../ui/painters/GradientShadowPainter';
import type { ScreenContext } from '../ui/screenContext';
import { useScreenState } from '../ui/useScreenState';
import { RealASRViewState, tipText, type AssistantParams } from './RealASRViewState';
import './voice.css';

const SCROLL_MS = 300;

/** Moves a list to its end, easing out over 300 ms, or at once. */
function scrollToEnd(list: HTMLElement, animated: boolean): () => void {
  // The browser clamps scrollTop to its largest value, so assigning the whole scrollHeight lands
  // on the end. The empty function lets the caller use both branches alike as an effect's cleanup.
  if (!animated) {
    list.scrollTop = list.scrollHeight;
    return () => {};
  }
  // The first frame only notes where the list stands and starts the clock. Each request overwrites
  // frame, so the returned function cancels whichever one is pending.
  let frame = requestAnimationFrame(() => {
    const from = list.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / SCROLL_MS);
      // Cubic ease-out: halfway, at 150 ms, t is 0.5 and eased is 1 - 0.125 = 0.875, so most of
      // the way is covered early.
      const eased = 1 - (1 - t) ** 3;
      // The end is measured again at each step, so a list that grows during the animation still
      // finishes at its real bottom.
      list.scrollTop = from + (list.scrollHeight - list.clientHeight - from) * eased;
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}

export function RealASRView({ ctx, params }: { ctx: ScreenContext; params: AssistantParams }) {
  // The state is built once, from the first render's ctx and params; different params on a later
  // render do not reach it.
  const s = useScreenState(() => new RealASRViewState(ctx, params));
  const list = useRef<HTMLDivElement>(null);
  const { animated, count } = s.scrollRequest;
  // count changes with a new request even when animated does not, so a second request of the same
  // kind scrolls again. React runs the returned cleanup first, which stops a scroll still under
  // way. While count is 0 nothing has been asked for and the list stays put.
  useEffect(() => {
    if (list.current && count > 0) return scrollToEnd(list.current, animated);
  }, [animated, count]);

  const listening = s.listening;
  return (
    <div className="asr-sheet" data-testid="voice-assistant" data-listening={listening}>
      <h2 className="visually-hidden" data-sheet-title>
        语音助手
      </h2>
      <div className="asr-top">
        <button type="button" className="asr-info" aria-label="提示" aria-expanded={s.tipShown} onClick={() => s.toggleTip()}>
          <img src="assets/artset07/!.png" alt="" />
        </button>
        <button type="button" className="asr-close" onClick={() => s.close()}>
          关闭
        </button>
        {s.tipShown && (
          <div className="asr-tip" role="note" tabIndex={0}>
            <b>提示: </b>
            {tipText}
          </div>
        )}
      </div>
      <div className="asr-body">
        <GradientShadowPainter />
        <div className="asr-list" ref={list} data-testid="conversation" role="log" aria-label="对话" tabIndex={0}>
          {s.conversation.map((m, i) => (
            <div key={i} className={'asr-row ' + (m.fromUser ? 'user' : 'assistant')}>
              <div className="asr-bubble" data-from={m.fromUser ? 'user' : 'assistant'}>
                {m.text}
              </div>
            </div>
          ))}
        </div>
        <div className="asr-bottom">
          <button
            type="button"
            className="asr-mic"
            aria-label={listening ? '停止识别' : '开始识别'}
            aria-pressed={listening}
            onClick={() => s.tapMic()}
          >
            <img className="asr-ring" src="assets/artset07/breathe.png" alt="" />
            <img className="asr-glyph" src={listening ? 'assets/artset07/holding.png' : 'assets/artset07/micro.png'} alt="" />
          </button>
        </div>
      </div>
    </div>
  );
}
