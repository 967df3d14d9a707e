import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { colors } from '../ui/dp';
import { ScreenBoundary } from '../ui/ScreenBoundary';
import { keepFocus, useModal } from '../ui/useModal';
import { useNotifier } from '../ui/useScreenState';
import { loadingOverlayConfig as cfg, type OpenDialog, type OpenSheet, overlays } from './overlays';

/** The loading overlay's indicator: twelve dots fading in turn around a circle. */
export function FadingCircle({ size, color }: { size: number; color: string }) {
  return (
    <div className="fading-circle" style={{ width: size, height: size, color }} aria-hidden>
      {Array.from({ length: 12 }, (_, i) => (
        <span key={i} style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${-1.1 + i * 0.1}s` }} />
      ))}
    </div>
  );
}

function Dialog({ dialog }: { dialog: OpenDialog }) {
  const { title, content, actions, barrierDismissible } = dialog.options;
  const body: ReactNode = typeof content === 'function' ? content() : content;
  const dismiss = barrierDismissible !== false ? () => dialog.close() : undefined;
  const modal = useModal<HTMLDivElement>(dismiss);
  const titleId = `dialog-title-${dialog.id}`;
  // A text that scrolls takes the keyboard's focus, so that the arrow keys can scroll it.
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && el.scrollHeight > el.clientHeight) el.tabIndex = 0;
    else el?.removeAttribute('tabindex');
  });
  const textId = `dialog-text-${dialog.id}`;
  return (
    <>
      <div className="barrier" onClick={dismiss} onMouseDown={keepFocus} />
      <div
        className="dialog"
        role="dialog"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : typeof content === 'string' ? content : '对话框'}
        aria-describedby={title && typeof content === 'string' ? textId : undefined}
        {...modal}
      >
        {title && (
          <h2 className="dialog-title" id={titleId}>
            {title}
          </h2>
        )}
        {body != null && (
          <div className="dialog-content" id={textId} ref={scroller}>
            <ScreenBoundary>{body}</ScreenBoundary>
          </div>
        )}
        {actions.length > 0 && (
          <div className="dialog-actions">
            {actions.map((a) => (
              <button key={a.label} type="button" style={a.color ? { color: a.color } : undefined} onClick={() => dialog.close(a.value)}>
                {a.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </>
  );
}

/** A bottom sheet takes its name from the element its content marks with data-sheet-title. */
function Sheet({ sheet }: { sheet: OpenSheet }) {
  const close = () => sheet.close();
  const modal = useModal<HTMLDivElement>(close);
  useLayoutEffect(() => {
    const title = modal.ref.current?.querySelector('[data-sheet-title]');
    if (!title) return;
    title.id ||= `sheet-title-${sheet.id}`;
    modal.ref.current!.setAttribute('aria-labelledby', title.id);
  });
  return (
    <>
      <div className="barrier" onClick={close} onMouseDown={keepFocus} />
      <div className="sheet" role="dialog" {...modal}>
        <ScreenBoundary>{sheet.content(sheet.close)}</ScreenBoundary>
      </div>
    </>
  );
}

function LoadingBox({ text, spinner }: { text?: string; spinner: boolean }) {
  return (
    <div
      className="loading-box"
      role="status"
      style={{ background: cfg.backgroundColor, color: cfg.textColor, borderRadius: cfg.radius }}
    >
      {spinner && <FadingCircle size={cfg.indicatorSize} color={cfg.indicatorColor} />}
      {text && <div>{text}</div>}
    </div>
  );
}

export function OverlayHost() {
  useNotifier(overlays);
  const { snackBar, toast, shortToast, feedback, loading, dialogs, sheets } = overlays;
  // Dialogs and sheets stack in the order they opened.
  const layered = [...dialogs.map((d) => ({ id: d.id, d })), ...sheets.map((s) => ({ id: s.id, s }))].sort(
    (a, b) => a.id - b.id,
  );
  return (
    <>
      {layered.map((layer, i) => (
        // Each layer stacks whole above the ones before it, its barrier too; only the topmost takes input.
        <div key={layer.id} className="overlay-layer" inert={i < layered.length - 1}>
          {'d' in layer ? <Dialog dialog={layer.d} /> : <Sheet sheet={layer.s} />}
        </div>
      ))}
      {snackBar && (
        <div
          key={snackBar.id}
          className={snackBar.value.action ? 'snack-bar with-action' : 'snack-bar'}
          role="status"
          style={{ background: snackBar.value.color, textAlign: snackBar.value.centred ? 'center' : undefined }}
        >
          {snackBar.value.text}
          {snackBar.value.action && (
            <button
              type="button"
              className="snack-bar-action"
              onClick={() => {
                overlays.dismissSnackBar();
                snackBar.value.action!.onPressed();
              }}
            >
              {snackBar.value.action.label}
            </button>
          )}
        </div>
      )}
      {shortToast && (
        <div key={shortToast.id} className="short-toast" role="status">
          {shortToast.value}
        </div>
      )}
      {feedback && (
        <div
          key={feedback.id}
          className="feedback-bar"
          role="status"
          style={{ background: feedback.value.success ? colors.success : colors.failure }}
        >
          {feedback.value.text}
        </div>
      )}
      {(loading || toast) && (
        // The mask is clear but takes every tap: a tap dismisses the overlay, the screen below gets nothing.
        <div
          className="loading-mask"
          style={{ background: cfg.maskColor }}
          data-testid="loading-overlay"
          onClick={() => (loading ? overlays.dismissLoading() : overlays.dismissToast())}
        >
          {loading ? <LoadingBox text={loading.text} spinner /> : <LoadingBox text={toast!.value} spinner={false} />}
        </div>
      )}
    </>
  );
}
