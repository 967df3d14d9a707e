// The two media tabs of the light screen's music view. Each tab's state is made the first time the tab
// shows and lives, recording or playing, until the light screen closes.
import { useEffect, useRef, useState } from 'react';
import type { ScreenContext } from '../ui/screenContext';
import { MusicPlay } from './MusicPlay';
import { MusicPlayState } from './MusicPlayState';
import { VoiceRecorderScreen } from './VoiceRecorderScreen';
import { VoiceRecorderState } from './VoiceRecorderState';
import './media.css';

interface TabStates {
  mic: VoiceRecorderState | null;
  music: MusicPlayState | null;
}

export default function MediaTabs({ ctx, tab }: { ctx: ScreenContext; tab: number }) {
  const states = useRef<TabStates>({ mic: null, music: null });
  const [, setMade] = useState(0);

  useEffect(() => {
    const held = states.current;
    const key = tab === 0 ? 'mic' : 'music';
    if (held[key]) return;
    const made = tab === 0 ? new VoiceRecorderState(ctx) : new MusicPlayState(ctx);
    made.initState();
    if (made instanceof VoiceRecorderState) held.mic = made;
    else held.music = made;
    setMade((n) => n + 1);
  }, [ctx, tab]);

  useEffect(
    () => () => {
      states.current.mic?.dispose();
      states.current.music?.dispose();
    },
    [],
  );

  const { mic, music } = states.current;
  if (tab === 0) return mic && <VoiceRecorderScreen s={mic} />;
  return music && <MusicPlay s={music} />;
}
