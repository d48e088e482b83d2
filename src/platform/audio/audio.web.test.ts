import { files } from '../files';
import { audio } from '.';

// jsdom does not play media: play and pause are stood in for, and events are raised by hand.
let elements: HTMLMediaElement[] = [];
/**
 * The spy calls this anew on each play(), so a test can turn a refusal into a success between two
 * calls on the same element.
 */
let playResult: () => Promise<void> = () => Promise.resolve();
beforeEach(() => {
  elements = [];
  playResult = () => Promise.resolve();
  // One entry is added per play() call, not per element: a resume adds the same element again, and
  // an element that was never played does not appear. It has to be a `function`, since an arrow
  // would not receive the element as `this`.
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    elements.push(this);
    return playResult();
  });
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  URL.createObjectURL = () => 'blob:orivel/1';
  URL.revokeObjectURL = () => {};
});

/**
 * start() does not wait for play(), so a refusal is reported from a later microtask; a zero timer
 * runs after those have drained.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

test('a file written in memory plays from its object URL and reports its end', async () => {
  const location = `${files.cacheDirectory()}orivel-tts-1-1.mp3`;
  await files.writeBase64(location, btoa('ID3'));
  const statuses = jest.fn();
  const sound = await audio.playSound(location, statuses);

  expect(elements).toHaveLength(1);
  expect(elements[0].src).toBe('blob:orivel/1');
  elements[0].dispatchEvent(new Event('canplay'));
  elements[0].dispatchEvent(new Event('ended'));
  expect(statuses.mock.calls).toEqual([
    [{ isLoaded: true, didJustFinish: false, error: null }],
    [{ isLoaded: true, didJustFinish: true, error: null }],
  ]);

  await sound.release();
  // Release has removed the listeners, so this second end must leave the count at the two statuses
  // already heard.
  elements[0].dispatchEvent(new Event('ended'));
  expect(statuses).toHaveBeenCalledTimes(2);
  expect(elements[0].hasAttribute('src')).toBe(false);
  await files.deleteFile(location);
});

test('an element at another speed keeps the voice’s pitch', async () => {
  await audio.playSound('data:audio/wav;base64,UklGRg==', jest.fn(), { rate: 1.5 });
  expect([elements[0].playbackRate, elements[0].preservesPitch]).toEqual([1.5, true]);
});

// Both failures arrive as a status while playSound itself resolves. The refusal must be set before
// the call, because playSound calls play() inside it; the error event can only be raised
// afterwards, once the element is known.
test.each<[string, boolean, (el: HTMLMediaElement) => void]>([
  ['the element reports a media error', false, (el) => el.dispatchEvent(new Event('error'))],
  ['the browser refuses to autoplay', true, () => {}],
])('a sound fails when %s, so nobody waits for an end that never comes', async (_name, refusePlay, raise) => {
  if (refusePlay) playResult = () => Promise.reject(new Error('NotAllowedError'));
  const statuses = jest.fn();
  await audio.playSound('https://example.invalid/a.mp3', statuses);
  raise(elements[0]);
  await flush();
  expect(statuses).toHaveBeenCalledWith({ isLoaded: false, didJustFinish: false, error: expect.any(String) });
});

test.each([
  ['a data URI', 'data:audio/wav;base64,UklGRg=='],
  ['a file URI', 'file:///data/user/0/orivel/cache/a.wav'],
])('%s plays from itself, pauses on its element and resumes there', async (_name, location) => {
  const statuses = jest.fn();
  const sound = await audio.playSound(location, statuses);
  const [el] = elements;
  expect(el.src).toBe(location);

  await sound.pause();
  // `contexts` holds the `this` of each call, which shows that the pause reached this very
  // element.
  expect(jest.mocked(HTMLMediaElement.prototype.pause).mock.contexts).toEqual([el]);
  await sound.resume();
  expect(elements).toEqual([el, el]);

  el.dispatchEvent(new Event('ended'));
  expect(statuses).toHaveBeenLastCalledWith({ isLoaded: true, didJustFinish: true, error: null });
});

test('a refused resume fails the call and leaves the sound to be resumed again', async () => {
  const sound = await audio.playSound('data:audio/wav;base64,UklGRg==', () => {});
  await sound.pause();
  playResult = () => Promise.reject(new Error('NotAllowedError'));
  // Unlike start(), resume() awaits play(), so the refusal reaches the caller. It does not mark
  // the sound as released, which is why the next resume still plays.
  await expect(sound.resume()).rejects.toThrow('NotAllowedError');
  playResult = () => Promise.resolve();
  await sound.resume();
  // Three plays: the first start, the refused resume and the one that worked, all on a single
  // element.
  expect(elements).toHaveLength(3);
  expect(new Set(elements).size).toBe(1);
});

test('a released sound ignores pause and resume and reports nothing more', async () => {
  const statuses = jest.fn();
  const sound = await audio.playSound('data:audio/wav;base64,UklGRg==', statuses);
  const [el] = elements;
  await sound.release();
  const pause = jest.mocked(HTMLMediaElement.prototype.pause);
  // Release pauses the element itself, so the count is taken after it, and the ignored pause()
  // must not raise it.
  const pausesAtRelease = pause.mock.calls.length;

  await sound.pause();
  await sound.resume();
  el.dispatchEvent(new Event('canplay'));
  el.dispatchEvent(new Event('error'));
  await flush();
  expect(pause).toHaveBeenCalledTimes(pausesAtRelease);
  expect(elements).toHaveLength(1);
  expect(el.getAttribute('src')).toBeNull();
  expect(statuses).not.toHaveBeenCalled();
});

test('a prepared sound loads its source at once, plays only when started, and a released one never plays', async () => {
  const statuses = jest.fn();
  const sound = await audio.prepareSound('data:audio/wav;base64,UklGRg==', statuses);
  const dropped = await audio.prepareSound('data:audio/wav;base64,UklGRg==', () => {});
  // Preparing sets the source but never calls play(), so the spy has seen no element yet.
  expect(elements).toEqual([]);

  await sound.start();
  const [el] = elements;
  expect(el.src).toBe('data:audio/wav;base64,UklGRg==');
  expect(el.preload).toBe('auto');
  el.dispatchEvent(new Event('ended'));
  expect(statuses).toHaveBeenLastCalledWith({ isLoaded: true, didJustFinish: true, error: null });

  await dropped.release();
  await dropped.start();
  expect(elements).toEqual([el]);
});

describe('a prepared sound of a file kept in memory', () => {
  // jsdom has no audio context: a small one stands in, whose sources end when the test says.
  class FakeSource {
    buffer: unknown = null;
    playbackRate = { value: 1 };
    onended: (() => void) | null = null;
    started: number[] = [];
    stopped = false;
    connect() {}
    disconnect() {}
    start(_when: number, offset: number) {
      this.started.push(offset);
    }
    /**
     * Only marks the source: `onended` is left for the test to call, so a late end can be raised
     * after a stop.
     */
    stop() {
      this.stopped = true;
    }
  }
  class FakeContext {
    /**
     * The module creates its context internally; this is how a test gets hold of it.
     */
    static last: FakeContext;
    state = 'running';
    currentTime = 0;
    sources: FakeSource[] = [];
    decoded: ArrayBuffer[] = [];
    resume = jest.fn(async () => {});
    constructor() {
      FakeContext.last = this;
    }
    async decodeAudioData(bytes: ArrayBuffer) {
      this.decoded.push(bytes);
      // A pause caps the held position at the duration, so the positions used below, 0.05 and 0.1,
      // stay under 0.2 and are not cut.
      return { duration: 0.2 };
    }
    createBufferSource() {
      const s = new FakeSource();
      this.sources.push(s);
      return s;
    }
    get destination() {
      return {};
    }
  }

  // A fresh copy of the modules, so that the shared context is made from the stand-in.
  function load() {
    (globalThis as { AudioContext?: unknown }).AudioContext = FakeContext;
    let mod!: { audio: typeof audio; files: typeof files };
    // Both modules come from the same isolated registry, so that the audio module finds the bytes
    // written through this `files`. The context is kept in a module variable, and a reused module
    // would hold on to the previous test's one.
    jest.isolateModules(() => {
      mod = { audio: jest.requireActual('.').audio, files: jest.requireActual('../files').files };
    });
    return mod;
  }
  afterEach(() => {
    delete (globalThis as { AudioContext?: unknown }).AudioContext;
  });

  test('is decoded ahead, starts in the shared context at once, and reports its end', async () => {
    const { audio: web, files: memory } = load();
    await memory.writeBase64('memory://cache/a.wav', btoa('RIFF'));
    const statuses = jest.fn();
    const sound = await web.prepareSound('memory://cache/a.wav', statuses);
    const ctx = FakeContext.last;
    expect(ctx.decoded).toHaveLength(1);
    expect(ctx.sources).toEqual([]);

    await sound.start();
    expect(ctx.sources[0].started).toEqual([0]);
    ctx.sources[0].onended!();
    // The first status comes from prepareSound once decoding succeeds, the second from the
    // source's end.
    expect(statuses.mock.calls).toEqual([
      [{ isLoaded: true, didJustFinish: false, error: null }],
      [{ isLoaded: true, didJustFinish: true, error: null }],
    ]);
    expect(elements).toEqual([]);
  });

  test('pauses where it is, resumes from there, and a stopped or released one reports no end', async () => {
    const { audio: web, files: memory } = load();
    await memory.writeBase64('memory://cache/b.wav', btoa('RIFF'));
    const statuses = jest.fn();
    const sound = await web.prepareSound('memory://cache/b.wav', statuses);
    const ctx = FakeContext.last;
    await sound.start();
    ctx.currentTime = 0.05;
    await sound.pause();
    expect(ctx.sources[0].stopped).toBe(true);
    await sound.resume();
    // The first source began at clock 0 and was paused at 0.05, so the held offset is 0.05. A
    // buffer source can be started only once, hence a second one for the resume.
    expect(ctx.sources[1].started).toEqual([0.05]);

    await sound.stop();
    // Stopping clears the handler, so there is normally nothing to call here; the one status
    // counted below is the loaded report from prepareSound.
    ctx.sources[1].onended?.();
    await sound.release();
    await sound.start();
    expect(ctx.sources).toHaveLength(2);
    expect(statuses).toHaveBeenCalledTimes(1);
  });

  test('at 2× a pause holds the place in the sound, not in the clock', async () => {
    const { audio: web, files: memory } = load();
    await memory.writeBase64('memory://cache/r.wav', btoa('RIFF'));
    const sound = await web.prepareSound('memory://cache/r.wav', jest.fn(), { rate: 2 });
    const ctx = FakeContext.last;
    await sound.start();
    expect(ctx.sources[0].playbackRate.value).toBe(2);
    ctx.currentTime = 0.05;
    await sound.pause();
    await sound.resume();
    expect(ctx.sources[1].playbackRate.value).toBe(2);
    // The clock moved 0.05 s at rate 2, so 0.05 × 2 = 0.1 s of the sound has been played, and the
    // new source starts there.
    expect(ctx.sources[1].started[0]).toBeCloseTo(0.1);
  });

  test('a context the browser keeps suspended reports an error instead of an end that never comes', async () => {
    jest.useFakeTimers();
    try {
      const { audio: web, files: memory } = load();
      await memory.writeBase64('memory://cache/c.wav', btoa('RIFF'));
      const statuses = jest.fn();
      const sound = await web.prepareSound('memory://cache/c.wav', statuses);
      const ctx = FakeContext.last;
      ctx.state = 'suspended';
      // A resume that never settles leaves the module's 250 ms timer as the only way out of its
      // wait.
      ctx.resume.mockImplementation(() => new Promise(() => {}));
      // Not awaited yet: under fake timers start() cannot finish until the clock is advanced, so
      // awaiting it here would hang.
      const started = sound.start();
      await jest.advanceTimersByTimeAsync(1000);
      await started;
      expect(ctx.sources).toEqual([]);
      expect(statuses).toHaveBeenLastCalledWith({ isLoaded: false, didJustFinish: false, error: expect.any(String) });
    } finally {
      // Runs even when an assertion fails; otherwise later tests that wait on a real timer would
      // hang.
      jest.useRealTimers();
    }
  });
});
