// Generates the shake sound, public/assets/audios/shakewrite.wav: two quick rising chirps, like a
// little bell being shaken. Run: node scripts/make-shake-sound.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { monoWav16 } from './wav.mjs';

const rate = 16000;
const seconds = 0.32;
const n = Math.round(rate * seconds);
const samples = new Int16Array(n);
const chirps = [
  { start: 0, length: 0.14, from: 900, to: 1600 },
  { start: 0.15, length: 0.17, from: 1200, to: 2100 },
];
for (const c of chirps) {
  let phase = 0;
  const first = Math.round(c.start * rate);
  const count = Math.round(c.length * rate);
  for (let i = 0; i < count && first + i < n; i++) {
    const t = i / count;
    phase += (2 * Math.PI * (c.from + (c.to - c.from) * t)) / rate;
    // A fast attack and an exponential fade keep it short and click-free.
    const envelope = Math.min(1, i / (0.004 * rate)) * Math.exp(-4 * t);
    const value = envelope * (0.7 * Math.sin(phase) + 0.3 * Math.sin(2 * phase));
    samples[first + i] = Math.max(-32767, Math.min(32767, samples[first + i] + Math.round(value * 0.6 * 32767)));
  }
}

mkdirSync('public/assets/audios', { recursive: true });
writeFileSync('public/assets/audios/shakewrite.wav', monoWav16(samples, rate));
console.log('wrote public/assets/audios/shakewrite.wav,', 44 + n * 2, 'bytes');
