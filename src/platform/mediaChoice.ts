// The sound adapters, each loaded only when its screen first asks for it.
import type { MediaPlatform } from './media';
import type { PlatformKind } from './platform';

/** The app's own short tracks, so demo mode has music without files of the user's. */
export const demoTracks = ['assets/music/sunrise-tones.mp3', 'assets/music/evening-chimes.mp3', 'assets/music/track03.mp3'] as const;

export function createMedia(kind: PlatformKind): MediaPlatform {
  return {
    openRecorder: async () => new (await import('./web/webPcmRecorder')).WebPcmRecorder(),
    openPlayer: async () => new (await import('./web/webAudioPlayer')).WebAudioPlayer(),
    async openSongLibrary() {
      if (kind === 'native') return new (await import('./capacitor/sharedStorageSongLibrary')).SharedStorageSongLibrary();
      const { PickedSongLibrary } = await import('./web/pickedSongLibrary');
      return new PickedSongLibrary(kind === 'demo' ? demoTracks : []);
    },
  };
}
