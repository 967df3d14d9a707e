// The music player tab: the control panel of the current song and the list of songs found.
import { useRef } from 'react';
import { useNotifier } from '../ui/useScreenState';
import { PauseGlyph, PlayGlyph, SkipGlyph } from './mediaIcons';
import type { MusicPlayState } from './MusicPlayState';
import { formatDuration } from './songs';

/**
 * The visible buttons click two hidden file inputs, one for several files and one for a folder,
 * and both hand their choice to take. The state object then reads the files and rebuilds the list.
 */
function Pickers({ s }: { s: MusicPlayState }) {
  const files = useRef<HTMLInputElement>(null);
  const folder = useRef<HTMLInputElement>(null);
  // An empty choice is dropped here, so pickFiles runs only with at least one file. The promise is
  // not awaited; the outcome shows through the state.
  const take = (input: HTMLInputElement | null) => {
    if (input?.files?.length) void s.pickFiles(input.files);
  };
  return (
    <div className="music-pickers">
      <button type="button" onClick={() => files.current?.click()}>
        选择音乐文件
      </button>
      <button type="button" onClick={() => folder.current?.click()}>
        选择文件夹
      </button>
      <input ref={files} type="file" accept=".mp3,audio/mpeg" multiple hidden data-testid="pick-files" onChange={(e) => take(e.currentTarget)} />
      <input
        ref={(el) => {
          // A callback ref is used because the element is needed twice: kept for the button's
          // click, and given the webkitdirectory attribute that makes the browser offer folders.
          // React passes null when it detaches the ref, hence the optional call on the next line.
          folder.current = el;
          el?.setAttribute('webkitdirectory', '');
        }}
        type="file"
        hidden
        data-testid="pick-folder"
        onChange={(e) => take(e.currentTarget)}
      />
    </div>
  );
}

/**
 * Has no subscription of its own and is redrawn by MusicPlay, which mounts it only when there are
 * songs. Song times are in milliseconds, but the slider counts whole seconds: a length of 61,900
 * ms gives a maximum of 61, and dragging passes seconds to seekToPosition.
 */
function ControlPanel({ s }: { s: MusicPlayState }) {
  return (
    <section className="music-panel" data-testid="music-panel">
      <button type="button" className="music-mode" aria-label={'播放模式 ' + s.playMode} onClick={() => s.tapPlayMode()}>
        <img src={`assets/artset07/mode${s.playMode}.png`} alt="" />
      </button>
      <div className="music-title" data-testid="music-title">
        {s.currentSong?.title}
      </div>
      <div className="music-buttons">
        <button type="button" aria-label="上一首" onClick={() => void s.playPreviousSong()}>
          <SkipGlyph forward={false} />
        </button>
        <button type="button" className="music-play" aria-label={s.isPlaying ? '暂停' : '播放'} onClick={() => void s.togglePlay()}>
          {s.isPlaying ? <PauseGlyph /> : <PlayGlyph />}
        </button>
        <button type="button" aria-label="下一首" onClick={() => void s.playNextSong()}>
          <SkipGlyph forward />
        </button>
      </div>
      <hr />
      <div className="music-progress">
        <span data-testid="music-position">{formatDuration(s.position)}</span>
        <input
          type="range"
          min={0}
          max={s.sliderMax}
          step={1}
          value={s.sliderValue}
          aria-label="播放进度"
          onChange={(e) => s.seekToPosition(Number(e.currentTarget.value))}
        />
        <span data-testid="music-total">{formatDuration(s.totalDuration)}</span>
      </div>
    </section>
  );
}

/**
 * Loading is tested before emptiness, so the note that no songs were found cannot show while files
 * are still being read. The control panel depends on the list alone: when a reload starts with
 * songs still listed, the list gives way to the loading note but the panel stays usable. Rows are
 * keyed by path, so paths must be unique within the list.
 */
export function MusicPlay({ s }: { s: MusicPlayState }) {
  // The state object is changed in place and the prop stays the same object, so redrawing depends
  // on this subscription rather than on new props.
  useNotifier(s);
  return (
    <div className="music-tab" data-testid="music-tab" data-playing={s.isPlaying}>
      {s.songs.length > 0 && <ControlPanel s={s} />}
      {s.isLoadingSongs ? (
        <p className="music-note">加载中</p>
      ) : s.songs.length === 0 ? (
        <p className="music-note">未发现本地MP3</p>
      ) : (
        <ul className="music-list">
          {s.songs.map((song, i) => (
            <li key={song.path}>
              <button type="button" className={i === s.currentIndex ? 'current' : ''} onClick={() => void s.playSong(song)}>
                <span className="music-song">
                  <span className="music-song-title">{song.title}</span>
                  <span className="music-song-artist">{song.artist}</span>
                </span>
                <span className="music-song-length">{formatDuration(song.duration)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {s.picksFiles && <Pickers s={s} />}
    </div>
  );
}
