import { createResampler, toMono } from './resample';

const tone = (rate: number, seconds: number, hz = 440) =>
  Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => Math.sin((2 * Math.PI * hz * i) / rate));

const rms = (x: Float32Array) => Math.sqrt(x.reduce((a, v) => a + v * v, 0) / x.length);

/** The largest step between neighbours: a seam between pieces shows as a jump. */
function largestStep(x: Float32Array) {
  let worst = 0;
  for (let i = 1; i < x.length; i++) worst = Math.max(worst, Math.abs(x[i] - x[i - 1]));
  return worst;
}

describe('createResampler', () => {
  test.each([48000, 44100, 22050, 8000])(
    'a tone at %i Hz cut into odd pieces comes out as the same tone at 16 kHz, without seams',
    (rate) => {
      const input = tone(rate, 1);
      const resample = createResampler(rate);
      const pieces: Float32Array[] = [];
      // Pieces of uneven lengths, as buffers come.
      for (let at = 0, k = 0; at < input.length; k++) {
        const n = [1000, 333, 4410, 7][k % 4];
        pieces.push(resample(input.subarray(at, at + n)));
        at += n;
      }
      const out = Float32Array.from(pieces.flatMap((p) => [...p]));
      expect(Math.abs(out.length - 16000)).toBeLessThanOrEqual(1);
      // Linear interpolation rounds the peaks a little.
      expect(Math.abs(rms(out.subarray(2)) - Math.SQRT1_2)).toBeLessThan(0.01);
      // A 440 Hz sine at 16 kHz moves at most 2π·440/16000 ≈ 0.173 from one sample to the next.
      expect(largestStep(out.subarray(2))).toBeLessThan(0.18);
    },
  );

  test('16 kHz passes as it is', () => {
    const input = tone(16000, 0.1);
    expect(createResampler(16000)(input)).toBe(input);
  });
});

test('interleaved stereo becomes the mean of its channels', () => {
  expect([...toMono(Float32Array.from([1, 0, 0.5, 0.5, -1, 0]), 2)]).toEqual([0.5, 0.5, -0.5]);
});
