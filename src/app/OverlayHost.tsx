/*
 * Draws what floats above the screens: dialogs, sheets, the snack bar, toasts, the feedback bar
 * and the loading mask. All of it is read from the shared overlays object, whose notifications
 * make the host render again. The components keep no state of their own; a tap goes back as a
 * close or dismiss call, and the next notification redraws the result.
 */
import type { ReactNode } from 'react';
import { colors } from '../ui/dp';
import { ScreenBoundary } from '../ui/ScreenBoundary';
import { useNotifier } from '../ui/useScreenState';
import { loadingOverlayConfig as cfg, overlays, type OpenDialog } from './overlays';

/** The loading overlay's indicator: twelve dots fading in turn around a circle. */
export function FadingCircle({ size, color }: { size: number; color: string }) {
  // Twelve steps of 30 degrees close the circle. Delays run from -1.1s for the first dot to 0s for
  // the last; a negative delay starts a dot partway through its animation, so the dots are already
  // out of step at the first frame. Dot 3 sits at 90 degrees with -0.8s.
  return (
    <div className="fading-circle" style={{ width: size, height: size, color }} aria-hidden>
      {Array.from({ length: 12 }, (_, i) => (
        <span key={i} style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${-1.1 + i * 0.1}s` }} />
      ))}
    </div>
  );
}

/**
 * The barrier closes without a value unless barrierDismissible is exactly false, so leaving it out
 * means dismissible; a button closes with its action's value. Labels serve as keys and must differ
 * within one dialog.
 */
function Dialog({ dialog }: { dialog: OpenDialog }) {
  const { title, content, actions, barrierDismissible } = dialog.options;
  // Function content is called again at each render, so it can show current values.
  const body: ReactNode = typeof content === 'function' ? content() : content;
  return (
    <>
      <div className="barrier" onClick={() => barrierDismissible !== false && dialog.close()} />
      <div className="dialog" role="dialog" aria-label={title}>
        {title && <div className="dialog-title">{title}</div>}
        {body != null && (
          <div className="dialog-content">
            <ScreenBoundary>{body}</ScreenBoundary>
          </div>
        )}
        {actions.length > 0 && (
          <div className="dialog-actions">
            {actions.map((a) => (
              <button key={a.label} style={a.color ? { color: a.color } : undefined} onClick={() => dialog.close(a.value)}>
                {a.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </>
  );
}

/**
 * Serves both the loading overlay and the toast; without text only the spinner is drawn.
 */
function LoadingBox({ text, spinner }: { text?: string; spinner: boolean }) {
  return (
    <div
      className="loading-box"
      style={{ background: cfg.backgroundColor, color: cfg.textColor, borderRadius: cfg.radius }}
    >
      {spinner && <FadingCircle size={cfg.indicatorSize} color={cfg.indicatorColor} />}
      {text && <div>{text}</div>}
    </div>
  );
}

export function OverlayHost() {
  useNotifier(overlays);
  // Dialogs and sheets are sorted and keyed by id in one list, so their ids must come from a
  // common rising sequence: dialogs 3 and 5 with sheet 4 are drawn 3, 4, 5. For the bars, a new id
  // mounts a new element instead of changing the old one's text.
  const { snackBar, toast, shortToast, feedback, loading, dialogs, sheets } = overlays;
  // Dialogs and sheets stack in the order they opened.
  const layered = [...dialogs.map((d) => ({ id: d.id, d })), ...sheets.map((s) => ({ id: s.id, s }))].sort(
    (a, b) => a.id - b.id,
  );
  return (
    <>
      {layered.map((layer) =>
        'd' in layer ? (
          <Dialog key={layer.id} dialog={layer.d} />
        ) : (
          <div key={layer.id}>
            <div className="barrier" onClick={() => layer.s.close()} />
            <div className="sheet" role="dialog">
              <ScreenBoundary>{layer.s.content(layer.s.close)}</ScreenBoundary>
            </div>
          </div>
        ),
      )}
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
                // Dismissed first, so a snack bar that the action itself shows is not taken away
                // again. The value captured at render stays readable afterwards.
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
