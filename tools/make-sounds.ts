// Synthesises the app's three sound effects and encodes them into assets/.
// Run from the repository root: npx tsx tools/make-sounds.ts
// Needs ffmpeg (AAC and MP3 encoders) and sox (for the closing measurement).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SAMPLE_RATE = 44100;
const PEAK = 0.7; // about -3 dBFS, leaving headroom for the lossy encoders
// Fades at both ends so playback never clicks: a few milliseconds in, and a longer tail that
// lets the decaying tones die out instead of being cut off.
const FADE_IN_SECONDS = 0.004;
const FADE_OUT_SECONDS = 0.08;

/** One sine component: frequency in Hz, start time, level, and decay time constant in seconds. */
type Partial = { freq: number; at: number; level: number; decay: number; attack?: number; glide?: number };

/** Adds up decaying sines; `glide` bends a partial's pitch upwards by that factor over its decay time. */
function render(seconds: number, partials: Partial[]): Float64Array {
  const samples = new Float64Array(Math.round(seconds * SAMPLE_RATE));
  for (const p of partials) {
    const attack = p.attack ?? 0.003;
    const first = Math.round(p.at * SAMPLE_RATE);
    let phase = 0;
    for (let i = first; i < samples.length; i++) {
      const t = (i - first) / SAMPLE_RATE;
      const rise = Math.min(1, t / attack);
      const freq = p.glide ? p.freq * (1 + (p.glide - 1) * (1 - Math.exp(-t / p.decay))) : p.freq;
      phase += (2 * Math.PI * freq) / SAMPLE_RATE;
      samples[i] += p.level * rise * Math.exp(-t / p.decay) * Math.sin(phase);
    }
  }
  return finish(samples);
}

/** Normalises to PEAK and fades both ends with raised-cosine ramps. */
function finish(samples: Float64Array): Float64Array {
  const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
  const fadeIn = FADE_IN_SECONDS * SAMPLE_RATE;
  const fadeOut = Math.min(FADE_OUT_SECONDS * SAMPLE_RATE, samples.length / 3);
  const ramp = (x: number) => (x >= 1 ? 1 : 0.5 - 0.5 * Math.cos(Math.PI * x));
  return samples.map((s, i) => {
    const gain = ramp(i / fadeIn) * ramp((samples.length - 1 - i) / fadeOut);
    return (s / peak) * PEAK * gain;
  });
}

function wav(samples: Float64Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(s * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A bell strike: a bright fundamental with slightly inharmonic overtones that die away faster. */
function bellStrike(freq: number, at: number, level: number): Partial[] {
  return [
    { freq, at, level, decay: 0.32 },
    { freq: freq * 2.01, at, level: level * 0.45, decay: 0.18 },
    { freq: freq * 3.02, at, level: level * 0.22, decay: 0.1 },
    { freq: freq * 4.17, at, level: level * 0.12, decay: 0.06 },
  ];
}

/** A soft, low strike: a round fundamental, little overtone and a gentle attack. */
function dong(freq: number, at: number): Partial[] {
  return [
    { freq, at, level: 1, decay: 0.2, attack: 0.012 },
    { freq: freq * 2, at, level: 0.3, decay: 0.1, attack: 0.012 },
    { freq: freq * 3, at, level: 0.1, decay: 0.05, attack: 0.012 },
  ];
}

type Effect = { file: string; codec: string[]; samples: Float64Array };

const effects: Effect[] = [
  {
    // Correct answer: a rising two-note chime, E6 then B6.
    file: 'congratsbell.m4a',
    codec: ['-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart'],
    samples: render(0.9, [...bellStrike(1318.5, 0, 0.8), ...bellStrike(1975.5, 0.11, 1)]),
  },
  {
    // Wrong answer: two low strikes falling a fourth, D4 then A3.
    file: 'dongdong.m4a',
    codec: ['-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart'],
    samples: render(0.85, [...dong(293.7, 0), ...dong(220, 0.26)]),
  },
  {
    // Button tap: a short upward chirp, the way a bubble sounds when it bursts.
    file: 'bubble.mp3',
    codec: ['-c:a', 'libmp3lame', '-b:a', '64k', '-id3v2_version', '0'],
    samples: render(0.14, [
      { freq: 420, at: 0, level: 1, decay: 0.035, attack: 0.002, glide: 3.2 },
      { freq: 840, at: 0, level: 0.18, decay: 0.02, attack: 0.002, glide: 3.2 },
    ]),
  },
];

const work = mkdtempSync(join(tmpdir(), 'sounds-'));
try {
  for (const { file, codec, samples } of effects) {
    const source = join(work, `${file}.wav`);
    const target = join('assets', file);
    writeFileSync(source, wav(samples));
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', source, '-map_metadata', '-1', ...codec, target]);
    const decoded = join(work, `${file}.decoded.wav`);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', target, decoded]);
    // sox prints its statistics on stderr
    const report = spawnSync('sox', [decoded, '-n', 'stat'], { encoding: 'utf8' }).stderr;
    const value = (label: string) => report.match(new RegExp(`${label}:\\s+(\\S+)`))?.[1] ?? '?';
    console.log(
      `${target}: ${statSync(target).size} bytes, ${value('Length \\(seconds\\)')} s,` +
        ` peak ${value('Maximum amplitude')}, RMS ${value('RMS     amplitude')}`,
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
