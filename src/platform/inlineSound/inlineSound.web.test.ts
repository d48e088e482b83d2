import { inlineSound } from '.';

// jsdom has media elements but no playback: play, pause and load are stood in for here.
let elements: HTMLMediaElement[];
let refuse: Error | null;

beforeEach(() => {
  elements = [];
  refuse = null;
  // A plain function, not an arrow, because `this` must be the element being played.
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    elements.push(this);
    return refuse ? Promise.reject(refuse) : Promise.resolve();
  });
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});

const URI = 'data:audio/wav;base64,UklGRg==';

test('plays the uri at once, pauses and resumes it, and reports its end', async () => {
  const onStatus = jest.fn();
  const sound = await inlineSound.play(URI, onStatus);
  const [el] = elements;
  expect(el.src).toBe(URI);

  await sound.pause();
  expect(HTMLMediaElement.prototype.pause).toHaveBeenCalledTimes(1);
  await sound.resume();
  // One entry per play call: the same element twice means resume reused it instead of creating
  // another.
  expect(elements).toEqual([el, el]);

  el.dispatchEvent(new Event('ended'));
  expect(onStatus).toHaveBeenCalledWith({ didJustFinish: true, error: null });
});

test('an unloaded sound drops its source and reports nothing more', async () => {
  const onStatus = jest.fn();
  const sound = await inlineSound.play(URI, onStatus);
  const [el] = elements;
  await sound.unload();
  expect(el.getAttribute('src')).toBeNull();
  el.dispatchEvent(new Event('ended'));
  await sound.resume();
  expect(onStatus).not.toHaveBeenCalled();
  // Still the single entry from the start, so resume after unload never reached the element.
  expect(elements).toHaveLength(1);
});

test('a refused play fails the call', async () => {
  refuse = new Error('NotAllowedError');
  await expect(inlineSound.play(URI, () => {})).rejects.toThrow('NotAllowedError');
  // The element was recorded before the refusal, so its teardown can be checked even though no
  // sound was returned.
  expect(elements[0].getAttribute('src')).toBeNull();
});
