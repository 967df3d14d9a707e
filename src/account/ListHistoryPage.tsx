// The version history ("历史版本").
import type { ScreenProps } from '../ui/screenContext';
import { TitleBar } from '../ui/TitleBar';
import { useScreenState } from '../ui/useScreenState';
import { ListHistoryPageState } from './ListHistoryPageState';
import { formattedCreatedTime, readableFileSize } from './versionText';
import './account.css';

/**
 * Hidden from screen readers, since the button around it already has the label "刷新"; without that
 * label the button would have no name.
 */
function RefreshIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M17.7 6.3A8 8 0 1 0 19.7 14h-2.1a6 6 0 1 1-1.4-6.2L13 11h7V4l-2.3 2.3z" />
    </svg>
  );
}

/**
 * Hidden from screen readers as well: the "Version" line beside it names the card's button.
 */
function HistoryIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="history-icon">
      <path d="M13 3a9 9 0 0 0-9 9H1l4 4 4-4H6a7 7 0 1 1 2 4.9l-1.4 1.4A9 9 0 1 0 13 3zm-1 5v5l4.3 2.5.7-1.2-3.5-2.1V8z" />
    </svg>
  );
}

/**
 * Decoration only; the button's own text says what it does.
 */
function DownloadIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2z" />
    </svg>
  );
}

/**
 * Everything shown comes from the state object, and clicks go back to it as refresh, toggle or
 * _showDownloadDialog. While isLoading is true the progress circle takes the place of the whole
 * list, so a refresh hides the cards until its request has ended. An empty list draws an empty
 * body, with no text of its own.
 */
export default function ListHistoryPage({ ctx }: ScreenProps) {
  const s = useScreenState(() => new ListHistoryPageState(ctx));
  return (
    <>
      <TitleBar
        ctx={ctx}
        title="历史版本"
        action={
          <button type="button" className="bar-button end" aria-label="刷新" onClick={() => s.refresh()}>
            <RefreshIcon />
          </button>
        }
      />
      <div className="history-body">
        {s.isLoading ? (
          <div className="centered-progress">
            <div className="circular-progress" role="progressbar" />
          </div>
        ) : (
          s.versions.map((v, i) => {
            // Date and size are formatted once here and also handed to the download dialog, so the
            // dialog repeats exactly what the card shows.
            const date = formattedCreatedTime(v.buildCreated);
            const size = readableFileSize(v.buildFileSize);
            // The same position that toggle stores, so the set and this map must count alike.
            // Several cards can be open at once.
            const open = s.expanded.has(i);
            // Matched by version text and not by position, so the progress stays with its build
            // even if the list is loaded again in another order.
            const downloading = s.isDownloading && s.downloadingVersion === v.buildVersion;
            return (
              <div key={i} className="history-card" data-testid="history-card">
                <button type="button" className="history-head" aria-expanded={open} onClick={() => s.toggle(i)}>
                  <HistoryIcon />
                  <div className="history-lines">
                    <b>Version {v.buildVersion}</b>
                    <div className="history-meta">
                      <span>{date}</span>
                      <span>{size}</span>
                    </div>
                  </div>
                </button>
                {open && (
                  <div className="history-more">
                    <div className="history-label">更新内容:</div>
                    <div>{v.buildUpdateDescription}</div>
                    <div className="history-actions">
                      {downloading ? (
                        <div className="small-progress" role="progressbar" aria-valuenow={s.downloadProgress} />
                      ) : (
                        <button type="button" className="raised-button download-button" onClick={() => s._showDownloadDialog(v, size, date)}>
                          <DownloadIcon />
                          下载此版本
                        </button>
                      )}
                    </div>
                  </div>
                )}
              </div>
            );
          })
        )}
      </div>
    </>
  );
}
