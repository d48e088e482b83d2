/*
 * Drives the shared chat store with the hook mounted and reads what the fake accessibility layer
 * was asked to say. The hook compares each state with the one before, so a reply has to be added
 * as streaming and then finalized, in that order, to be announced. The tests run muted, where a
 * reply is read as soon as it ends; the last group unmutes and uses fake timers to pass the wait
 * for spoken audio.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fakeAccessibility } from '../platform/accessibility/fake';
import { fakeKeyValueStore } from '../platform/keyValue/fake';

import { chatStore } from './ChatStore';
import * as spoken from './markdown/spoken';
import { SPOKEN_WAIT_MS, useAnnouncedReplies } from './useAnnouncedReplies';

const st = () => chatStore.getState();

// Returned so that Jest waits for the load before the first test touches the store.
beforeAll(() => chatStore.loaded);
beforeEach(() => {
  fakeKeyValueStore.reset();
  fakeAccessibility.reset();
  // Android drops announcements unless a screen reader is on.
  fakeAccessibility.setScreenReader(true);
  // The store outlives each test and the ids repeat between them, so messages left over would mix
  // with the next test's.
  st().clear();
  // Muted, every reply is read: nothing speaks it aloud.
  st().setMuted(true);
});

test('a streamed reply is said once, whole, when it ends; the question and the pieces are not', () => {
  renderHook(() => useAnnouncedReplies());
  act(() => {
    st().addMessage({ id: 'q', role: 'user', content: 'Que horas são?', ts: 1 });
    // The `streaming` mark matters: at the end the hook looks for ids that were streaming in the
    // previous state.
    st().addMessage({ id: 'r', role: 'assistant', content: '', ts: 2, streaming: true });
  });
  act(() => st().appendToMessage('r', 'São '));
  act(() => st().appendToMessage('r', '10h. '));
  expect(fakeAccessibility.announcements).toEqual([]);
  act(() => st().finalizeMessage('r', { eval_count: 3 }));
  // Changes the messages once more after the end. The reply was no longer streaming in the state
  // before, so it is not said a second time.
  act(() => st().setMessageAudio('r', 'file:///cache/r.wav'));
  expect(fakeAccessibility.announcements).toEqual(['São 10h.']);
});

// Both cases go from streaming to finished, so only the blank text or the user role can keep them
// silent.
test.each([
  ['an empty reply (a cancelled recording)', '', 'assistant'],
  ['a recording placeholder of the user', 'Gravando…', 'user'],
] as const)('%s says nothing', (_case, content, role) => {
  renderHook(() => useAnnouncedReplies());
  act(() => st().addMessage({ id: 'x', role, content, ts: 1, streaming: true }));
  act(() => st().finalizeMessage('x'));
  expect(fakeAccessibility.announcements).toEqual([]);
});

test('finished messages that arrive whole, and replies after the screen closed, are not said', () => {
  const { unmount } = renderHook(() => useAnnouncedReplies());
  // Added without `streaming`, so it never counts as a reply that has just ended.
  act(() => st().addMessage({ id: 'a', role: 'assistant', content: 'já pronta', ts: 1 }));
  act(() => st().addMessage({ id: 'b', role: 'assistant', content: '', ts: 2, streaming: true }));
  unmount();
  act(() => st().appendToMessage('b', 'tarde demais'));
  act(() => st().finalizeMessage('b'));
  expect(fakeAccessibility.announcements).toEqual([]);
});

test.each([
  [
    'emphasis, code and a link',
    'A soma é **4**, veja `calc` e [o guia](https://example.com).',
    'A soma é 4, veja calc e o guia.',
  ],
  [
    'a heading, a list and a code block',
    '# Passos\n\n- instale\n- rode\n\n```sh\nnpm test\n```',
    'Passos\ninstale\nrode\nnpm test',
  ],
  ['entities and escapes', 'Tom &amp; Jerry \\*sem ênfase\\*', 'Tom & Jerry *sem ênfase*'],
])('a reply with %s is said as the words it shows', (_case, markdown, said) => {
  renderHook(() => useAnnouncedReplies());
  act(() => st().addMessage({ id: 'r', role: 'assistant', content: '', ts: 1, streaming: true }));
  act(() => st().appendToMessage('r', markdown));
  act(() => st().finalizeMessage('r'));
  expect(fakeAccessibility.announcements).toEqual([said]);
});

describe('with no screen reader on', () => {
  const streamAndEnd = (id: string) => {
    act(() => st().addMessage({ id, role: 'assistant', content: '', ts: 1, streaming: true }));
    act(() => st().appendToMessage(id, '**Pronto**, feito.'));
    act(() => st().finalizeMessage(id));
  };

  test('a reply that ends is not read for its words at all', async () => {
    fakeAccessibility.setScreenReader(false);
    // Counts the calls, because an empty list of announcements would not show whether the text had
    // been worked through for nothing.
    const read = jest.spyOn(spoken, 'spokenReply');
    renderHook(() => useAnnouncedReplies());
    // Lets promises started by the mount settle before the reply streams in.
    await act(async () => {});
    streamAndEnd('r');
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
  });

  test('a screen reader turned on later hears the next reply', async () => {
    fakeAccessibility.setScreenReader(false);
    renderHook(() => useAnnouncedReplies());
    await act(async () => {});
    // Switched on with the hook still mounted: the change has to reach it without a new mount.
    act(() => fakeAccessibility.setScreenReader(true));
    streamAndEnd('r');
    expect(fakeAccessibility.announcements).toEqual(['Pronto, feito.']);
  });
});

describe('replies spoken aloud', () => {
  beforeEach(() => {
    // Set before the hook mounts, so that the timer it starts at the end of a reply is a fake one.
    jest.useFakeTimers();
    st().setMuted(false);
  });
  afterEach(() => jest.useRealTimers());

  // With "before", the link is there when the text ends and no wait starts. With "after", the wait
  // of 3000 ms starts, the link comes at 1000 ms, and the check at 3000 ms finds it. With "none",
  // the clock reaches 4000 ms, past the wait, and the text is read.
  const end = (id: string, audio: 'before' | 'after' | 'none') => {
    act(() => st().addMessage({ id, role: 'assistant', content: '', ts: 1, streaming: true }));
    act(() => st().appendToMessage(id, 'Feito.'));
    if (audio === 'before') act(() => st().setMessageAudio(id, 'data:audio/wav;base64,AAAA'));
    act(() => st().finalizeMessage(id));
    act(() => jest.advanceTimersByTime(1000));
    if (audio === 'after') act(() => st().setMessageAudio(id, 'data:audio/wav;base64,AAAA'));
    act(() => jest.advanceTimersByTime(SPOKEN_WAIT_MS));
  };

  test.each([
    ['its audio came with the text', 'before', []],
    ['its audio came a second after the text', 'after', []],
    ['no audio ever came: read once the wait is over', 'none', ['Feito.']],
  ] as const)('are not read over their own voice: %s', (_case, audio, said) => {
    renderHook(() => useAnnouncedReplies());
    end('v', audio);
    expect(fakeAccessibility.announcements).toEqual(said);
  });
});
