import * as Clipboard from 'expo-clipboard';

import type { ClipboardApi } from './types';

// The test set-up binds this module to its fake; this file tests the real Android binding.
const { clipboard } = jest.requireActual<{ clipboard: ClipboardApi }>('./index.native');

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

test.each([
  [true, undefined],
  [false, 'clipboard refused the text'],
])('Android: the system answering %p resolves, or rejects with %p', async (accepted, error) => {
  jest.mocked(Clipboard.setStringAsync).mockResolvedValue(accepted);
  const copy = clipboard.setText('**oi**');
  if (error) await expect(copy).rejects.toThrow(error);
  else await expect(copy).resolves.toBeUndefined();
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith('**oi**');
});
