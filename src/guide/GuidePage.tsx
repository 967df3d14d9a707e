// One guide: its paragraphs and pictures from top to bottom. In landscape the column stays empty.
import { useState } from 'react';
import type { ScreenProps } from '../ui/screenContext';
import { TitleBar } from '../ui/TitleBar';
import { ContentType, type ContentItem, type GuideName, guides } from './guides';
import './guide.css';

/**
 * Takes the place of the img once loading has failed; the role and label give it the text that the
 * picture's empty alt does not.
 */
function BrokenPictureIcon() {
  return (
    <svg viewBox="0 0 24 24" className="guide-error-icon" role="img" aria-label="图片加载失败">
      <path d="M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.4 3 3V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.6l3 3 4-4 4 4z" />
    </svg>
  );
}

/**
 * The img stays mounted while the status is loading, because its own load and error events are
 * what move the status on. A failure unmounts it, so this instance makes no further attempt.
 */
function GuidePicture({ src }: { src: string }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <figure className="guide-card" data-testid="guide-picture" data-status={status}>
      {status !== 'failed' && (
        <img src={src} alt="" className={status === 'loaded' ? '' : 'guide-img-pending'} onLoad={() => setStatus('loaded')} onError={() => setStatus('failed')} />
      )}
      {status === 'loading' && (
        <div className="guide-loading">
          <div className="circular-progress" role="progressbar" />
          <span>Loading image...</span>
        </div>
      )}
      {status === 'failed' && <BrokenPictureIcon />}
    </figure>
  );
}

/**
 * Index keys suffice because a guide's items are a fixed list that is not reordered or filtered.
 * Anything that is not TEXT is drawn as a picture, so a third content type would need its own
 * branch here.
 */
function buildMixedContentSection(items: readonly ContentItem[]) {
  return items.map((item, i) =>
    item.type === ContentType.TEXT ? (
      <p key={i} className="guide-text">
        {item.data}
      </p>
    ) : (
      <GuidePicture key={i} src={item.data} />
    ),
  );
}

export default function GuidePage({ ctx, params }: ScreenProps<{ guide: GuideName }>) {
  // The record has an entry for each GuideName, so a typed parameter finds its guide without a
  // fallback.
  const guide = guides[params.guide];
  return (
    <div className="guide-screen" data-testid="guide-page">
      <TitleBar ctx={ctx} title={guide.title} />
      <div className="guide-column" tabIndex={0} role="region" aria-label={guide.title}>{buildMixedContentSection(guide.items)}</div>
    </div>
  );
}
