// Shared by the call screen tests.
import { createCallController } from './CallController';
import { CallControllerContext } from './callControllerContext';
import { CallScreen } from './CallScreen';

/**
 * The call screen, whose buttons run a controller of its own for each test, as a process that
 * has seen no call yet. Call in the test file's top level.
 */
export function callScreenPerTest() {
  let controller = createCallController();
  beforeEach(() => {
    controller = createCallController();
  });
  return function Screen() {
    return (
      <CallControllerContext.Provider value={controller}>
        <CallScreen />
      </CallControllerContext.Provider>
    );
  };
}
