// A DISABLE_LIVEKIT build bundles empty modules for LiveKit's packages (metro.config.js).
jest.mock('@livekit/react-native', () => ({}));
jest.mock('livekit-client', () => ({}));

test('a build without LiveKit says so instead of failing later inside a call', () => {
  // The test set-up binds this module to its fake; the real binding is wanted here.
  const { loadLiveKit } = jest.requireActual<typeof import('./index.native')>('./index.native');
  expect(() => loadLiveKit()).toThrow('LiveKit não está neste build');
});
