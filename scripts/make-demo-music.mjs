// Writes the demo tracks of the music player: short melodies of sine tones made here, encoded to MP3 by
// Debian's lame (apt-get install lame) with our own title and artist tags. The third track has no tags,
// so the player shows its file name. Run once after changing a melody: node scripts/make-demo-music.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monoWav16 } from './wav.mjs';

const RATE = 22050;
const out = 'public/assets/music';

/** A mono 16-bit WAV of the notes: [frequency in Hz (0 = rest), beats]. */
function melody(notes, beatSeconds) {
  const total = notes.reduce((n, [, beats]) => n + Math.round(beats * beatSeconds * RATE), 0);
  const samples = new Int16Array(total);
  let at = 0;
  for (const [f, beats] of notes) {
    const n = Math.round(beats * beatSeconds * RATE);
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      // Soft attack and release so the notes do not click.
      const envelope = Math.min(1, t / 0.02) * Math.min(1, (n - i) / RATE / 0.08);
      const s = f ? 0.35 * envelope * (Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(4 * Math.PI * f * t)) : 0;
      samples[at + i] = Math.round(Math.max(-1, Math.min(1, s)) * 32767);
    }
    at += n;
  }
  return monoWav16(samples, RATE);
}

const C4 = 261.63, D4 = 293.66, E4 = 329.63, F4 = 349.23, G4 = 392, A4 = 440, B4 = 493.88, C5 = 523.25, E5 = 659.25, G5 = 783.99;

const tracks = [
  {
    file: 'sunrise-tones.mp3',
    tags: ['--tt', '晨光小调', '--ta', 'Zentrova 演示'],
    notes: [[C4, 1], [E4, 1], [G4, 1], [C5, 2], [G4, 1], [E4, 1], [F4, 1], [A4, 1], [C5, 2], [A4, 1], [F4, 1], [G4, 1], [B4, 1], [D4, 1], [G4, 2], [E4, 1], [C4, 3], [0, 1]],
    beat: 0.45,
  },
  {
    file: 'evening-chimes.mp3',
    tags: ['--tt', '晚风铃声', '--ta', 'Zentrova 演示'],
    notes: [[G5, 1], [E5, 1], [C5, 2], [G4, 1], [C5, 1], [E5, 2], [0, 1], [G5, 1], [E5, 1], [C5, 1], [E5, 1], [G4, 4], [0, 1]],
    beat: 0.5,
  },
  {
    file: 'track03.mp3',
    tags: [],
    notes: [[A4, 1], [0, 1], [A4, 1], [0, 1], [E5, 2], [C5, 2], [A4, 4], [0, 2]],
    beat: 0.4,
  },
];

mkdirSync(out, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'demo-music-'));
try {
  for (const t of tracks) {
    const wav = join(work, t.file.replace(/\.mp3$/, '.wav'));
    writeFileSync(wav, melody(t.notes, t.beat));
    const tagArgs = t.tags.length ? ['--id3v2-only', '--id3v2-utf16', ...t.tags] : [];
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '32', ...tagArgs, wav, join(out, t.file)]);
    console.log('wrote', join(out, t.file));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
