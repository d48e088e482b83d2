// The stand-ins for web streams in a build without the call audio room.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

const source = readFileSync(join(__dirname, 'noWebStreams.js'), 'utf8');

function run(globals: Record<string, unknown> = {}) {
  const g = createContext({ ...globals });
  runInContext(source, g);
  return g as Record<string, unknown>;
}

test.each(['ReadableStream', 'WritableStream', 'TransformStream'])(
  '%s: instanceof answers false, building one fails with why, a subclass can be declared',
  (name) => {
    const g = run();
    const Stand = g[name] as new () => unknown;
    expect(typeof Stand).toBe('function');
    expect(Stand.name).toBe(name);
    expect({} instanceof Stand).toBe(false);
    // The message proves the constructor itself threw, not some unrelated TypeError.
    expect(() => new Stand()).toThrow(`${name} is not in this build (DISABLE_LIVEKIT)`);
    // Expo's TextDecoderStream extends TransformStream when someone reads it.
    expect(() => runInContext(`class Sub extends ${name} {}; Sub`, g)).not.toThrow();
  },
);

test('a stream class the runtime already has is kept', () => {
  class Real {}
  // Identity is compared, so even a wrapper around Real would fail.
  expect(run({ ReadableStream: Real }).ReadableStream).toBe(Real);
});
