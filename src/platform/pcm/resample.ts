/** The rate every binding delivers: the on-device models' own. */
export const PCM_RATE = 16_000;

/**
 * Mono samples from `from` Hz to 16 kHz, a buffer at a time, carrying the fraction between
 * buffers so that joined output has no seams. A whole ratio (48 kHz to 16 kHz) averages each
 * group, which also keeps most of what lies above 8 kHz from folding back into the speech band.
 */
export function createResampler(from: number): (input: Float32Array) => Float32Array {
  if (from === PCM_RATE) return (input) => input;
  const step = from / PCM_RATE;
  if (Number.isInteger(step)) {
    let carry: number[] = [];
    return (input) => {
      const all = carry.length ? Float32Array.from([...carry, ...input]) : input;
      const n = Math.floor(all.length / step);
      const out = new Float32Array(n);
      for (let i = 0; i < n; i++) {
        let sum = 0;
        for (let k = 0; k < step; k++) sum += all[i * step + k];
        out[i] = sum / step;
      }
      carry = Array.from(all.subarray(n * step));
      return out;
    };
  }
  // Elsewhere (44.1 kHz, 22.05 kHz) linear interpolation, with the last sample of the buffer before.
  let last = 0;
  let pos = 0;
  return (input) => {
    const out: number[] = [];
    // `pos` counts from the previous buffer's last sample, at index -1 of this one.
    for (; pos < input.length; pos += step) {
      const i = Math.floor(pos);
      const frac = pos - i;
      const a = i === 0 ? last : input[i - 1];
      const b = input[i];
      out.push(a + (b - a) * frac);
    }
    pos -= input.length;
    if (input.length) last = input[input.length - 1];
    return Float32Array.from(out);
  };
}

/** Interleaved channels to their mean. */
export function toMono(samples: Float32Array, channels: number): Float32Array {
  if (channels <= 1) return samples;
  const out = new Float32Array(Math.floor(samples.length / channels));
  for (let i = 0; i < out.length; i++) {
    let sum = 0;
    for (let c = 0; c < channels; c++) sum += samples[i * channels + c];
    out[i] = sum / channels;
  }
  return out;
}
