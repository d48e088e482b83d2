/*
 * Checks that captions reach the native overlay module in order, an empty one included, and that a
 * missing or failing module never disturbs the caller.
 */
import { Overlay } from '../overlay/Overlay';
import { installFakeOverlay } from '../overlay/testSupport';
import { fakeNativeModules } from '../platform/nativeModules/fake';

import { trySetOverlayCaption } from './overlayCaption';

/**
 * A zero timer fires after the promise callbacks already pending, so the work of a caption nobody
 * awaits can run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('captions reach the module whether or not the overlay is shown, through the one lookup', async () => {
  const fake = installFakeOverlay();
  expect(Overlay.isAvailable()).toBe(true);
  trySetOverlayCaption('Chegando em casa');
  trySetOverlayCaption('');
  await settle();
  expect(fake.calls).toEqual([
    ['setCaption', 'Chegando em casa'],
    ['setCaption', ''],
  ]);
  expect(fakeNativeModules.lookups).toEqual(['OrivelOverlay']);
});

test.each([
  ['the module refuses the caption', () => installFakeOverlay().fail('setCaption')],
  [
    'the module throws at once',
    () =>
      installFakeOverlay().module.setCaption.mockImplementation(() => {
        throw new Error('x');
      }),
  ],
  [
    'the build has no module',
    () => {
      installFakeOverlay();
      fakeNativeModules.modules.clear();
    },
  ],
])('a caption is dropped quietly when %s', async (_case, arrange) => {
  arrange();
  expect(() => trySetOverlayCaption('Oi')).not.toThrow();
  // A rejected caption would show only after the call has returned; waiting here lets an unhandled
  // one surface while this test still runs.
  await settle();
});
