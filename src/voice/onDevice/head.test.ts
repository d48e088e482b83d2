/*
 * Covers the classifier's arithmetic and its weights file: a small two-layer head is encoded,
 * decoded and scored, then damaged copies of its bytes must be refused.
 */
import { decodeHead, denseForward, encodeHead, HEAD_INPUT, scoreHead, type Head } from './head';

const layer = (inputs: number, outputs: number, activation: 'relu' | 'sigmoid', f: (i: number) => number) => ({
  inputs,
  outputs,
  activation,
  weights: Float32Array.from({ length: inputs * outputs }, (_, i) => f(i)),
  bias: Float32Array.from({ length: outputs }, (_, i) => f(i) / 2),
});

/**
 * The accented note makes encodeHead escape characters; the layers chain 1536 to 3 to 1, as
 * decodeHead demands.
 */
const head: Head = {
  info: { phrase: 'Hey Vidizi', threshold: 0.62, figures: { recall: 0.93, note: 'vozes de validação' } },
  layers: [layer(HEAD_INPUT, 3, 'relu', (i) => Math.sin(i) / 100), layer(3, 1, 'sigmoid', (i) => i - 0.5)],
};

describe('wake word head', () => {
  test('a dense layer multiplies row by row and applies its activation', () => {
    const l = {
      inputs: 2,
      outputs: 2,
      activation: 'relu' as const,
      weights: Float32Array.of(1, 2, -3, 1),
      bias: Float32Array.of(0.5, 0),
    };
    // Row 0 gives 0.5 + 1 + 2 = 3.5; row 1 gives -3 + 1 = -2, which relu turns to 0.
    expect([...denseForward(l, Float32Array.of(1, 1))]).toEqual([3.5, 0]);
    expect(denseForward({ ...l, activation: 'sigmoid' }, Float32Array.of(0, 0))[0]).toBeCloseTo(
      1 / (1 + Math.exp(-0.5)),
    );
  });

  test('the weights file gives back the same head, non-ASCII text included', () => {
    const back = decodeHead(encodeHead(head));
    expect(back.info).toEqual(head.info);
    const x = Float32Array.from({ length: HEAD_INPUT }, (_, i) => Math.cos(i));
    // Exact equality holds because the weights are already float32, so writing and reading them
    // loses nothing.
    expect(scoreHead(back, x)).toBe(scoreHead(head, x));
    expect(back.layers.map((l) => [l.inputs, l.outputs, l.activation])).toEqual([
      [HEAD_INPUT, 3, 'relu'],
      [3, 1, 'sigmoid'],
    ]);
  });

  const bytes = encodeHead(head);
  // Four bytes are one float, so the first two cases miss the exact length check; 10 inputs are
  // not a multiple of 96.
  test.each([
    ['cut short', bytes.slice(0, bytes.length - 4)],
    ['with bytes after it', Uint8Array.from([...bytes, 0, 0, 0, 0])],
    [
      'of another kind',
      (() => {
        const b = bytes.slice();
        // The magic is the header's first value, so the first 'O' found is its start. The same
        // length keeps the JSON readable, leaving only the magic check to refuse it.
        b.set(
          [...'XVWW'].map((c) => c.charCodeAt(0)),
          b.indexOf('O'.charCodeAt(0)),
        );
        return b;
      })(),
    ],
    ['for another input size', encodeHead({ ...head, layers: [layer(10, 1, 'sigmoid', () => 0)] })],
  ])('a weights file %s is refused', (_, b) => {
    expect(() => decodeHead(b)).toThrow('Arquivo de pesos do wake-word inválido');
  });

  test('an input of another size is refused', () => {
    expect(() => scoreHead(head, new Float32Array(HEAD_INPUT - 96))).toThrow('Entrada de 1440 valores');
  });
});
