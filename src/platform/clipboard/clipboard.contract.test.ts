/*
 * Runs the shared clipboard contract against the fake, then pins the messages of its two errors.
 */
import { describeClipboardContract } from './contract';
import { CLIPBOARD_UNAVAILABLE, clipboard, fakeClipboard } from './fake';

// The fake is one shared object: copied texts or an armed `failNext` would otherwise reach the
// next test.
beforeEach(() => fakeClipboard.reset());

describeClipboardContract('the fake', clipboard, () => fakeClipboard.current, { refusesNonText: true });

test('the fake refuses a non-text with the argument error, and a missing clipboard with the module message', async () => {
  await expect(clipboard.setText(undefined as unknown as string)).rejects.toThrow(
    'The 1st argument cannot be cast to type kotlin.String (received undefined)',
  );
  // `failNext` disarms itself on the copy it fails, so the same text goes through the second time.
  fakeClipboard.failNext = true;
  await expect(clipboard.setText('x')).rejects.toThrow(CLIPBOARD_UNAVAILABLE);
  await expect(clipboard.setText('x')).resolves.toBeUndefined();
});
