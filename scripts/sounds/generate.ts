/**
 * Writes the two notification sounds into src/assets/ as 16-bit mono PCM WAV:
 * "alert_warning.wav", a two-tone warning, and "alert_siren.wav", a rising siren.
 *
 *   npx tsx scripts/sounds/generate.ts
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

export const SAMPLE_RATE = 22_050;
const PEAK = 0.8;
// Each tone starts and ends softly, or the speaker clicks.
const EDGE_SECONDS = 0.008;

export const WARNING_SECONDS = 2;
export const WARNING_TONES_HZ = [880, 660] as const;
export const WARNING_TONE_SECONDS = 0.25;

export const SIREN_SECONDS = 3;
export const SIREN_SWEEP_SECONDS = 1;
export const SIREN_FROM_HZ = 600;
export const SIREN_TO_HZ = 1400;

function envelope(t: number, length: number): number {
  return Math.min(1, t / EDGE_SECONDS, (length - t) / EDGE_SECONDS);
}

/** High and low tone in turn, a quarter second each. */
export function warningTone(): Float64Array {
  const samples = new Float64Array(WARNING_SECONDS * SAMPLE_RATE);
  for (let n = 0; n < samples.length; n++) {
    const t = n / SAMPLE_RATE;
    const tone = Math.floor(t / WARNING_TONE_SECONDS);
    const within = t - tone * WARNING_TONE_SECONDS;
    const hz = WARNING_TONES_HZ[tone % WARNING_TONES_HZ.length];
    samples[n] = PEAK * envelope(within, WARNING_TONE_SECONDS) * Math.sin(2 * Math.PI * hz * t);
  }
  return samples;
}

/** A pitch that climbs from low to high, again and again. */
export function risingSiren(): Float64Array {
  const samples = new Float64Array(SIREN_SECONDS * SAMPLE_RATE);
  // The phase is summed step by step: sin(2π·f(t)·t) would not sweep smoothly.
  let phase = 0;
  for (let n = 0; n < samples.length; n++) {
    const t = n / SAMPLE_RATE;
    const within = t % SIREN_SWEEP_SECONDS;
    const hz = SIREN_FROM_HZ + ((SIREN_TO_HZ - SIREN_FROM_HZ) * within) / SIREN_SWEEP_SECONDS;
    samples[n] = PEAK * envelope(within, SIREN_SWEEP_SECONDS) * Math.sin(phase);
    phase += (2 * Math.PI * hz) / SAMPLE_RATE;
  }
  return samples;
}

/** A RIFF/WAVE file of one channel of 16-bit PCM. */
export function encodeWav(samples: Float64Array, sampleRate = SAMPLE_RATE): Buffer {
  const dataBytes = samples.length * 2;
  const file = Buffer.alloc(44 + dataBytes);
  file.write('RIFF', 0, 'ascii');
  file.writeUInt32LE(36 + dataBytes, 4);
  file.write('WAVE', 8, 'ascii');
  file.write('fmt ', 12, 'ascii');
  file.writeUInt32LE(16, 16);
  file.writeUInt16LE(1, 20); // PCM
  file.writeUInt16LE(1, 22); // mono
  file.writeUInt32LE(sampleRate, 24);
  file.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  file.writeUInt16LE(2, 32); // bytes per frame
  file.writeUInt16LE(16, 34);
  file.write('data', 36, 'ascii');
  file.writeUInt32LE(dataBytes, 40);
  for (let n = 0; n < samples.length; n++) {
    const clamped = Math.max(-1, Math.min(1, samples[n]));
    file.writeInt16LE(Math.round(clamped * 32767), 44 + n * 2);
  }
  return file;
}

export const ASSETS_DIR = path.resolve(import.meta.dirname, '../../src/assets');

export const SOUNDS: Record<string, () => Float64Array> = {
  'alert_warning.wav': warningTone,
  'alert_siren.wav': risingSiren,
};

async function main() {
  for (const [name, generate] of Object.entries(SOUNDS)) {
    const target = path.join(ASSETS_DIR, name);
    await writeFile(target, encodeWav(generate()));
    console.log(`wrote ${path.relative(process.cwd(), target)}`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
