// Tests reach the phone through the same platform modules as the app, bound to fakes here.
jest.mock('../src/platform/secureStore', () => require('../src/platform/secureStore/fake'));
// The require stays inside the factory because Jest's Babel plugin lifts jest.mock calls above
// other code and rejects factories that use most outside variables. The fake is therefore loaded
// when something first imports the module.
jest.mock('../src/platform/keyValue', () => require('../src/platform/keyValue/fake'));
jest.mock('../src/platform/nativeModules', () => require('../src/platform/nativeModules/fake'));
jest.mock('../src/platform/buildInfo', () => require('../src/platform/buildInfo/fake'));
jest.mock('../src/platform/random', () => require('../src/platform/random/fake'));
jest.mock('../src/platform/errorHandler', () => require('../src/platform/errorHandler/fake'));
jest.mock('../src/platform/recorder', () => require('../src/platform/recorder/fake'));
jest.mock('../src/platform/pcm', () => require('../src/platform/pcm/fake'));
jest.mock('../src/platform/audio', () => require('../src/platform/audio/fake'));
jest.mock('../src/platform/files', () => require('../src/platform/files/fake'));
// The app and a test that imports `dialog/fake` directly get the same instance from Jest's module
// registry. That is why `fakeDialog.reset()` in withStandInServer clears the state the app sees,
// and the same goes for backHandler below.
jest.mock('../src/platform/dialog', () => require('../src/platform/dialog/fake'));
jest.mock('../src/platform/backHandler', () => require('../src/platform/backHandler/fake'));
jest.mock('../src/platform/lifecycle', () => require('../src/platform/lifecycle/fake'));
jest.mock('../src/platform/location', () => require('../src/platform/location/fake'));
jest.mock('../src/platform/backgroundTasks', () => require('../src/platform/backgroundTasks/fake'));
jest.mock('../src/platform/callUi', () => require('../src/platform/callUi/fake'));
// With a factory given, Jest does not run the real module for this import.
jest.mock('../src/platform/livekit', () => require('../src/platform/livekit/fake'));
jest.mock('../src/platform/notifications', () => require('../src/platform/notifications/fake'));
jest.mock('../src/platform/accessibility', () => require('../src/platform/accessibility/fake'));
jest.mock('../src/platform/clipboard', () => require('../src/platform/clipboard/fake'));
jest.mock('../src/platform/linking', () => require('../src/platform/linking/fake'));
jest.mock('../src/platform/camera', () => require('../src/platform/camera/fake'));
jest.mock('../src/platform/network', () => require('../src/platform/network/fake'));
jest.mock('../src/platform/frames', () => require('../src/platform/frames/fake'));
jest.mock('../src/platform/quickActions', () => require('../src/platform/quickActions/fake'));
// Jest resolves each path from this file and throws if nothing is there, so moving a platform
// module means changing its line here.
jest.mock('../src/platform/screenCapture', () => require('../src/platform/screenCapture/fake'));
// Real HTTP, and the `ws` client shaped as React Native's Android WebSocket, against servers on loopback.
jest.mock('../src/platform/http', () => require('../src/platform/http/node'));
// Frames arrive in real time: wait for them with `eventually` or `until`, as advancing fake timers
// does not bring them.
jest.mock('../src/platform/websocket', () => require('../src/platform/websocket/fake'));

// The package's mock keeps its replacements on the default export; without `.default`, named
// imports such as `useSafeAreaInsets` would be undefined.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
