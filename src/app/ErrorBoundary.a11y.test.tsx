/*
 * Checks the diagnostic screen for accessibility at normal and doubled font size, by raising a
 * fatal error under a mounted boundary and inspecting what replaces it.
 */
import { act, screen } from '@testing-library/react-native';

import { expectAccessibleControls, expectNoClippedText, renderAccessible } from '../../jest/a11y';
import { spyConsole } from '../../jest/spyConsole';
import { fakeErrorHandler } from '../platform/errorHandler/fake';

import { ErrorBoundary } from './ErrorBoundary';

beforeEach(() => fakeErrorHandler.reset());

test.each([1, 2])(
  'at font scale %d the diagnostic screen is read whole, and has nothing to press',
  async (fontScale) => {
    spyConsole('error');
    await renderAccessible(<ErrorBoundary>{null}</ErrorBoundary>, { fontScale });
    const error = new Error('falha ao iniciar');
    // Forty repeated frames make the error text long, so the check for clipped text covers more
    // than a short message.
    error.stack = `Error: falha ao iniciar\n${'    at boot (index.js:1:1)\n'.repeat(40)}`;
    act(() => fakeErrorHandler.raise(error, true));

    expect(screen.getByRole('header', { name: 'ORIVEL — erro no boot' })).toBeOnTheScreen();
    expect(screen.getByText(/^Error: falha ao iniciar/)).toBeOnTheScreen();
    expectNoClippedText();
    expect(expectAccessibleControls()).toEqual([]);
  },
);
