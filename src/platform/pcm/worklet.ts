/**
 * The AudioWorklet that cuts the microphone into 100 ms buffers at the context's rate. It runs in
 * the audio thread, so it is loaded from its own source text (a Blob URL), not from the bundle.
 */
export const PCM_WORKLET = 'orivel-pcm';

export const WORKLET_SOURCE = `
class OrivelPcm extends AudioWorkletProcessor {
  constructor() {
    super();
    this.size = Math.round(sampleRate / 10);
    this.buf = new Float32Array(this.size);
    this.at = 0;
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch) {
      let i = 0;
      while (i < ch.length) {
        const n = Math.min(ch.length - i, this.size - this.at);
        this.buf.set(ch.subarray(i, i + n), this.at);
        this.at += n;
        i += n;
        if (this.at === this.size) {
          this.port.postMessage(this.buf, [this.buf.buffer]);
          this.buf = new Float32Array(this.size);
          this.at = 0;
        }
      }
    }
    return true;
  }
}
registerProcessor('${PCM_WORKLET}', OrivelPcm);
`;
