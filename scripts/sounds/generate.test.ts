import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  ASSETS_DIR,
  encodeWav,
  SAMPLE_RATE,
  SIREN_FROM_HZ,
  SIREN_SECONDS,
  SIREN_TO_HZ,
  SOUNDS,
  WARNING_SECONDS,
  WARNING_TONE_SECONDS,
  WARNING_TONES_HZ,
} from './generate';

interface Wav {
  format: number;
  channels: number;
  sampleRate: number;
  byteRate: number;
  blockAlign: number;
  bits: number;
  samples: Int16Array;
}

/** Reads the file as a player does: from its chunks, not from the generator's layout. */
function parseWav(file: Buffer): Wav {
  assert.equal(file.toString('ascii', 0, 4), 'RIFF');
  assert.equal(file.readUInt32LE(4), file.length - 8, 'RIFF size');
  assert.equal(file.toString('ascii', 8, 12), 'WAVE');
  let offset = 12;
  let fmt: Omit<Wav, 'samples'> | null = null;
  while (offset + 8 <= file.length) {
    const id = file.toString('ascii', offset, offset + 4);
    const size = file.readUInt32LE(offset + 4);
    const body = offset + 8;
    assert.ok(body + size <= file.length, `chunk ${id} runs past the end`);
    if (id === 'fmt ') {
      fmt = {
        format: file.readUInt16LE(body),
        channels: file.readUInt16LE(body + 2),
        sampleRate: file.readUInt32LE(body + 4),
        byteRate: file.readUInt32LE(body + 8),
        blockAlign: file.readUInt16LE(body + 12),
        bits: file.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      assert.ok(fmt, 'fmt chunk before data');
      const samples = new Int16Array(size / 2);
      for (let n = 0; n < samples.length; n++) samples[n] = file.readInt16LE(body + n * 2);
      return { ...fmt, samples };
    }
    offset = body + size + (size % 2);
  }
  assert.fail('no data chunk');
}

/** Sign changes over a window, as a frequency. */
function pitchAt(samples: Int16Array, fromSecond: number, seconds: number): number {
  const from = Math.round(fromSecond * SAMPLE_RATE);
  const to = from + Math.round(seconds * SAMPLE_RATE);
  let changes = 0;
  for (let n = from + 1; n < to; n++) if (samples[n - 1] < 0 !== samples[n] < 0) changes++;
  return changes / 2 / seconds;
}

const near = (actual: number, expected: number, tolerance: number, what: string) =>
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual} is not ≈ ${expected}`);

const committed = async (name: string) => parseWav(await readFile(path.join(ASSETS_DIR, name)));

describe('notification sounds', () => {
  for (const [name, seconds] of [
    ['alert_warning.wav', WARNING_SECONDS],
    ['alert_siren.wav', SIREN_SECONDS],
  ] as const) {
    it(`${name} is 16-bit mono PCM of ${seconds} s, as the script makes it now`, async () => {
      const wav = await committed(name);
      assert.deepEqual(
        [wav.format, wav.channels, wav.sampleRate, wav.byteRate, wav.blockAlign, wav.bits],
        [1, 1, SAMPLE_RATE, SAMPLE_RATE * 2, 2, 16],
      );
      assert.equal(wav.samples.length, seconds * SAMPLE_RATE);
      const fresh = parseWav(encodeWav(SOUNDS[name]())).samples;
      const drift = wav.samples.findIndex((sample, n) => Math.abs(sample - fresh[n]) > 1);
      assert.equal(drift, -1, `the committed file differs from the script at sample ${drift}`);
      // Loud, not clipped, and silent at both ends so the speaker does not click.
      const peak = wav.samples.reduce((max, sample) => Math.max(max, Math.abs(sample)), 0);
      assert.ok(peak > 20_000 && peak < 32_767, `peak ${peak}`);
      assert.ok(Math.abs(wav.samples[0]) < 100 && Math.abs(wav.samples.at(-1)!) < 1000);
    });
  }

  it('the warning alternates its high and low tone', async () => {
    const { samples } = await committed('alert_warning.wav');
    const [high, low] = WARNING_TONES_HZ;
    const tone = WARNING_TONE_SECONDS;
    for (const start of [0, 2 * tone, 4 * tone]) {
      near(pitchAt(samples, start + 0.02, tone - 0.04), high, 15, `tone at ${start} s`);
      near(
        pitchAt(samples, start + tone + 0.02, tone - 0.04),
        low,
        15,
        `tone at ${start + tone} s`,
      );
    }
  });

  it('the siren climbs from its low to its high pitch on every sweep', async () => {
    const { samples } = await committed('alert_siren.wav');
    for (const sweep of [0, 1, 2]) {
      const early = pitchAt(samples, sweep + 0.02, 0.1);
      const late = pitchAt(samples, sweep + 0.88, 0.1);
      near(early, SIREN_FROM_HZ + 0.07 * (SIREN_TO_HZ - SIREN_FROM_HZ), 40, `sweep ${sweep} start`);
      near(late, SIREN_FROM_HZ + 0.93 * (SIREN_TO_HZ - SIREN_FROM_HZ), 40, `sweep ${sweep} end`);
    }
  });
});
