// The audio engine of the music player: one audio element, in Chrome and in Android's web view.
import type { Subscription } from '../ble';
import type { AudioPlayer } from '../media';

function listen(el: HTMLMediaElement, event: string, handler: () => void): Subscription {
  el.addEventListener(event, handler);
  return { cancel: () => el.removeEventListener(event, handler) };
}

export class WebAudioPlayer implements AudioPlayer {
  private readonly el = new Audio();
  /** The current source has started playing once; later failures go to onError. */
  private accepted = false;

  async play(url: string): Promise<void> {
    if (this.el.src !== url) {
      this.accepted = false;
      this.el.src = url;
    }
    // A source that cannot be decoded may report only an error event, with play() left waiting.
    let failed: () => void = () => {};
    const refused = new Promise<never>((_, reject) => {
      failed = () => reject(new Error(this.el.error?.message || 'cannot play ' + url));
      this.el.addEventListener('error', failed, { once: true });
    });
    try {
      await Promise.race([this.el.play(), refused]);
    } finally {
      this.el.removeEventListener('error', failed);
      refused.catch(() => {});
    }
    this.accepted = true;
  }

  pause(): void {
    this.el.pause();
  }

  seek(seconds: number): void {
    this.el.currentTime = seconds;
  }

  release(): void {
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
  }

  onPosition(listener: (ms: number) => void): Subscription {
    return listen(this.el, 'timeupdate', () => listener(Math.trunc(this.el.currentTime * 1000)));
  }

  onDuration(listener: (ms: number) => void): Subscription {
    return listen(this.el, 'durationchange', () => {
      const d = this.el.duration;
      if (Number.isFinite(d)) listener(Math.trunc(d * 1000));
    });
  }

  onComplete(listener: () => void): Subscription {
    return listen(this.el, 'ended', listener);
  }

  onError(listener: (error: unknown) => void): Subscription {
    return listen(this.el, 'error', () => {
      // Failures before the start reject play(); cleared sources (release) are no failure.
      if (this.accepted && this.el.getAttribute('src')) listener(this.el.error?.message || 'media error ' + (this.el.error?.code ?? ''));
    });
  }
}

/** Opens a second element on the file only to read its length, then lets it go. */
export function probeDuration(url: string): Promise<number> {
  const probe = new Audio();
  probe.preload = 'metadata';
  return new Promise<number>((resolve, reject) => {
    probe.onloadedmetadata = () => {
      const d = probe.duration;
      if (Number.isFinite(d)) resolve(Math.trunc(d * 1000));
      else reject(new Error('length unknown'));
    };
    probe.onerror = () => reject(new Error(probe.error?.message || 'cannot open ' + url));
    probe.src = url;
  }).finally(() => {
    probe.onloadedmetadata = null;
    probe.onerror = null;
    probe.removeAttribute('src');
    probe.load();
  });
}
