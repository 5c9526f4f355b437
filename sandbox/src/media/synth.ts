/*
 * Generates music, sound effects and speech-like beeps as arrays of samples at SAMPLE_RATE. Each
 * generator seeds its own random source, settles pitches and timing first, then fills the samples
 * from sine waves or noise, with envelopes to fade sounds in and out. A last pass scales the
 * result to a fixed peak, so the weights inside a generator set the balance between its sounds and
 * not the final loudness.
 */
import { SAMPLE_RATE } from './wav.ts';
import { Seeded } from './seed.ts';

const TAU = Math.PI * 2;
/**
 * Note 69 is 440 Hz and 12 steps double the pitch, so 57 gives 220 Hz.
 */
const noteHz = (midi: number): number => 440 * Math.pow(2, (midi - 69) / 12);

/**
 * Gives a gain from 0 to 1, with times in seconds. For a length of 2 and the default slopes, t =
 * 0.01 gives 0.5 and t = 1.94 gives 0.06 / 0.15 = 0.4. Outside the sound it is 0.
 */
function envelope(t: number, length: number, attack = 0.02, release = 0.15): number {
  if (t < 0 || t > length) return 0;
  if (t < attack) return t / attack;
  if (t > length - release) return Math.max(0, (length - t) / release);
  return 1;
}

function normalize(samples: Float32Array, peak = 0.85): Float32Array {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  // Silence is left alone, as dividing by a peak of 0 would fill the array with NaN. The scaling
  // happens in place, and the same array is returned.
  if (max > 0) for (let i = 0; i < samples.length; i++) samples[i] = (samples[i] / max) * peak;
  return samples;
}

/**
 * Matched as parts of the lower-cased prompt, so 'melanch' covers both "melancholy" and
 * "melancholic", and 'rain' also matches "train".
 */
const MINOR_WORDS = [
  'sad',
  'dark',
  'melanch',
  'moody',
  'night',
  'rain',
  'lonely',
  'minor',
  'epic',
  'cinematic',
];
const CALM_WORDS = ['calm', 'ambient', 'relax', 'sleep', 'soft', 'piano', 'lofi', 'lo-fi', 'chill'];

/** A short chord progression in a key and mode taken from the prompt; drums unless it asks for calm. */
export function synthMusic(prompt: string, instrumental: boolean, seconds = 8): Float32Array {
  const rng = new Seeded('music', prompt, instrumental);
  const lower = prompt.toLowerCase();
  const minor = MINOR_WORDS.some((w) => lower.includes(w));
  const calm = CALM_WORDS.some((w) => lower.includes(w));
  // One of the twelve notes from 48 to 59.
  const root = 48 + rng.int(0, 11);
  // Semitones above the root for the seven degrees of the scale.
  const scale = minor ? [0, 2, 3, 5, 7, 8, 10] : [0, 2, 4, 5, 7, 9, 11];
  // The numbers are scale degrees counted from 0, one per chord; the chords share the length of
  // the piece equally.
  const progressions = minor
    ? [
        [0, 5, 2, 6],
        [0, 3, 4, 0],
        [0, 6, 5, 4],
      ]
    : [
        [0, 4, 5, 3],
        [0, 3, 4, 4],
        [0, 5, 3, 4],
      ];
  const progression = rng.pick(progressions);
  const bpm = calm ? rng.int(60, 80) : rng.int(90, 128);
  const beat = 60 / bpm;
  const chordLength = seconds / progression.length;
  const out = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  // Degrees above 6 continue in the next octave: in the major scale d = 8 gives root + 2 + 12.
  const degree = (d: number): number => root + scale[d % 7] + 12 * Math.floor(d / 7);

  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    // The clamp keeps the index on the last chord should the division round up to the number of
    // chords.
    const c = Math.min(progression.length - 1, Math.floor(t / chordLength));
    const local = t - c * chordLength;
    const d = progression[c];
    let s = 0;
    // Taking every other scale degree stacks a three-note chord that stays in the key.
    for (const step of [0, 2, 4]) {
      const f = noteHz(degree(d + step) + 12);
      s += 0.18 * Math.sin(TAU * f * t) * envelope(local, chordLength, 0.05, 0.3);
    }
    // The bass plays the chord's own degree two octaves below the chord notes. It starts anew on
    // each beat, counted from the start of the chord.
    s +=
      0.3 *
      Math.sin(TAU * noteHz(degree(d) - 12) * t) *
      envelope(local % beat, beat, 0.01, beat * 0.5);
    if (!instrumental) {
      // A lead line stands in for a voice.
      const step = Math.floor(t / (beat / 2));
      const melody = [0, 2, 4, 2, 5, 4, 2, 0][(step + c) % 8];
      const f = noteHz(degree(d + melody) + 24);
      // The inner sine moves the phase back and forth five times a second, which is heard as
      // vibrato.
      s +=
        0.12 *
        Math.sin(TAU * f * t + 0.4 * Math.sin(TAU * 5 * t)) *
        envelope(t % (beat / 2), beat / 2, 0.02, 0.1);
    }
    if (!calm) {
      const inBeat = t % beat;
      // A low thump that dies away after each beat. The noise below peaks between beats, because
      // half a beat is added before the remainder is taken.
      s += 0.25 * Math.sin(TAU * 60 * inBeat) * Math.exp(-inBeat * 25);
      const offBeat = (t + beat / 2) % beat;
      s += 0.06 * (rng.next() * 2 - 1) * Math.exp(-offBeat * 60);
    }
    out[i] = s * envelope(t, seconds, 0.05, 0.6);
  }
  return normalize(out);
}

/** Filtered noise bursts and a pitch sweep, shaped by the description. */
export function synthSoundEffect(description: string, seconds: number): Float32Array {
  const rng = new Seeded('sfx', description);
  const out = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  const bursts = rng.int(2, 6);
  const starts = Array.from({ length: bursts }, () => rng.range(0, seconds * 0.8)).sort(
    (a, b) => a - b,
  );
  const sweepFrom = rng.range(200, 1800);
  const sweepTo = rng.range(80, 2400);
  const cutoff = rng.range(0.05, 0.6);
  let low = 0;
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    // A simple low-pass filter: `low` moves a fraction `cutoff` of the way towards fresh noise. At
    // 0.05 it follows slowly and sounds dull, at 0.6 much of the hiss remains. The value has to
    // carry over from sample to sample.
    low += cutoff * (rng.next() * 2 - 1 - low);
    let burst = 0;
    for (const start of starts) {
      const dt = t - start;
      // Bursts that have begun add up, and each falls to about 37% after an eighth of a second.
      if (dt >= 0) burst += Math.exp(-dt * 8);
    }
    const f = sweepFrom + (sweepTo - sweepFrom) * (t / seconds);
    // Adding up small steps keeps the wave continuous while its frequency slides.
    phase += (TAU * f) / SAMPLE_RATE;
    out[i] =
      (0.7 * low * burst + 0.3 * Math.sin(phase) * Math.exp(-t * 1.5)) *
      envelope(t, seconds, 0.005, 0.2);
  }
  return normalize(out);
}

/** Voice-like beeps, one per syllable, pitched from the letters: clearly not speech, but timed like it. */
export function synthSpeech(text: string, voice: string, speed: number): Float32Array {
  // The text is not part of the seed, so a voice keeps its base pitch whatever it says.
  const rng = new Seeded('speech', voice);
  const basePitch = rng.range(110, 230);
  const words = text.split(/\s+/).filter(Boolean).slice(0, 60);
  const rate = Math.min(4, Math.max(0.25, speed));
  const segments: { start: number; length: number; pitch: number }[] = [];
  let t = 0.15;
  for (const word of words) {
    // Each run of vowels counts as one syllable: "banana" has 3 and "queue" has 1. A word without
    // vowels, such as a number, still gets one beep, and no word gets more than five.
    const syllables = Math.max(1, Math.min(5, (word.match(/[aeiouy]+/gi) ?? []).length));
    for (let s = 0; s < syllables; s++) {
      const code = word.charCodeAt(s % word.length);
      const length = 0.16 / rate;
      // The letter scales the pitch by 0.85 to 1.15; "a" has code 97, 97 % 7 is 6, and the factor
      // is 1.15.
      segments.push({ start: t, length, pitch: basePitch * (0.85 + (code % 7) * 0.05) });
      t += length + 0.02 / rate;
    }
    t += 0.09 / rate;
    // Tested after a whole word, so the last word may run past the 12 seconds.
    if (t > 12) break;
  }
  // Text without words would last 0.35 seconds and is raised to one second of silence, which
  // normalize() leaves as it is.
  const seconds = Math.max(1, t + 0.2);
  const out = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  for (const seg of segments) {
    const from = Math.floor(seg.start * SAMPLE_RATE);
    const to = Math.min(out.length, Math.floor((seg.start + seg.length) * SAMPLE_RATE));
    for (let i = from; i < to; i++) {
      const local = i / SAMPLE_RATE - seg.start;
      const env = envelope(local, seg.length, 0.015, 0.05);
      const f = seg.pitch * (1 + 0.05 * Math.sin(TAU * 3 * local));
      const tt = i / SAMPLE_RATE;
      out[i] +=
        env *
        (0.6 * Math.sin(TAU * f * tt) +
          0.25 * Math.sin(TAU * f * 2 * tt) +
          0.15 * Math.sin(TAU * 700 * tt) * Math.sin(TAU * f * tt));
    }
  }
  return normalize(out, 0.7);
}
