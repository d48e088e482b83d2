import { files } from '../files';
import { audio } from '.';

// jsdom does not play media: play and pause are stood in for, and events are raised by hand.
let elements: HTMLMediaElement[] = [];
let playResult: () => Promise<void> = () => Promise.resolve();
beforeEach(() => {
  elements = [];
  playResult = () => Promise.resolve();
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    elements.push(this);
    return playResult();
  });
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  URL.createObjectURL = () => 'blob:orivel/1';
  URL.revokeObjectURL = () => {};
});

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
  elements[0].dispatchEvent(new Event('ended'));
  expect(statuses).toHaveBeenCalledTimes(2);
  expect(elements[0].hasAttribute('src')).toBe(false);
  await files.deleteFile(location);
});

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
