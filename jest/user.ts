import { userEvent } from '@testing-library/react-native';

type Element = Parameters<ReturnType<typeof userEvent.setup>['press']>[0];

// userEvent presses as a finger does: in, held for the touch time, out. The hold is timer time, so
// tests that use these run on fake timers and it costs no real time.

export const press = (element: Element) => userEvent.setup().press(element);

export const longPress = (element: Element) => userEvent.setup().longPress(element);

/** Replaces the field's text by typing, key by key. */
export async function retype(element: Element, text: string) {
  const user = userEvent.setup();
  await user.clear(element);
  await user.type(element, text);
}

/** Types the text into the field, key by key, after what it holds. */
export const typeText = (element: Element, text: string) => userEvent.setup().type(element, text);

/**
 * Fakes the timers and nothing else: a press's hold then costs no real time, while a loopback
 * server's answers, and waits that take turns of the event loop for them, come as they do.
 */
export const fakeTimersOnly = () =>
  jest.useFakeTimers({ doNotFake: ['Date', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'] });

/** Replaces the field's text by pasting, as an address or a token is usually entered. */
export async function repaste(element: Element, text: string) {
  const user = userEvent.setup();
  await user.clear(element);
  await user.paste(element, text);
}
