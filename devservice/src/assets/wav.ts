/**
 * Synthesises short sounds as 16-bit samples and wraps them in a WAV file. Each tone is rendered
 * on its own, then the samples are joined in order behind a 44-byte header whose sizes depend on
 * the total.
 */
export const SAMPLE_RATE = 8000;

/** One piece of a sound: a sine tone, or silence when `frequency` is 0. */
export interface Tone {
  readonly frequency: number;
  readonly seconds: number;
}

const FADE_SECONDS = 0.01;
/**
 * 60% of the largest 16-bit value, so a peak cannot overflow.
 */
const AMPLITUDE = 0.6 * 0x7fff;

function toneSamples(tone: Tone): Int16Array {
  const count = Math.round(tone.seconds * SAMPLE_RATE);
  const fade = Math.max(1, Math.round(FADE_SECONDS * SAMPLE_RATE));
  const samples = new Int16Array(count);
  if (tone.frequency === 0) return samples;
  for (let i = 0; i < count; i += 1) {
    // Ramps over 80 samples at both ends, so that joined tones do not click. In a 960-sample tone,
    // sample 40 has half volume and sample 959 none.
    const envelope = Math.min(1, i / fade, (count - 1 - i) / fade);
    samples[i] = Math.round(
      AMPLITUDE * envelope * Math.sin((2 * Math.PI * tone.frequency * i) / SAMPLE_RATE),
    );
  }
  return samples;
}

/** A 16-bit mono PCM WAV file of the tones played one after the other. */
export function wavFile(tones: readonly Tone[]): Buffer {
  const parts = tones.map(toneSamples);
  const sampleCount = parts.reduce((sum, part) => sum + part.length, 0);
  const data = Buffer.alloc(sampleCount * 2);
  let offset = 0;
  for (const part of parts) {
    for (const sample of part) offset = data.writeInt16LE(sample, offset);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  // Bytes per second: one channel of 2-byte samples.
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
