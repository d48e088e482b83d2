/*
 * Renders the splash over a line of app text and checks that accessibility queries see the text
 * but not the splash.
 */
import { isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { expectAccessibleControls, renderAccessible } from '../../jest/a11y';

import { AnimatedSplash } from './AnimatedSplash';

test('the splash is a picture the screen reader passes over to the app beneath', async () => {
  await renderAccessible(
    <>
      <Text>Carregando ORIVEL...</Text>
      <AnimatedSplash onFinish={() => {}} />
    </>,
  );
  expect(screen.queryByTestId('animated-splash')).toBeNull();
  // Asking for hidden elements finds the splash, so the null above comes from hiding, not from a
  // failed render.
  expect(isHiddenFromAccessibility(screen.getByTestId('animated-splash', { includeHiddenElements: true }))).toBe(true);
  expect(screen.getByText('Carregando ORIVEL...')).toBeOnTheScreen();
  expect(expectAccessibleControls()).toEqual([]);
});
