/*
 * Checks that adding a back listener and removing it twice logs no console error.
 */
import { onBackPress } from '.';

test('the browser binding listens quietly: no console error per listener', () => {
  const error = jest.spyOn(console, 'error');
  const off = onBackPress(() => true);
  off();
  off();
  expect(error).not.toHaveBeenCalled();
});
