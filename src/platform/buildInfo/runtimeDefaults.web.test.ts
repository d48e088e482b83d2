/*
 * Feeds `runtimeDefaults` one config per row and compares the whole result, so an unfit field must
 * drop out without taking a fit one beside it along.
 */
import { runtimeDefaults } from './index.web';

test.each([
  ['host and port', { defaultHost: ' 127.0.0.1 ', defaultPort: 4260 }, { defaultHost: '127.0.0.1', defaultPort: 4260 }],
  ['only a port', { defaultPort: 4100 }, { defaultPort: 4100 }],
  ['nothing given', {}, {}],
  ['no file at all', undefined, {}],
  ['a port out of range and a host with a path', { defaultHost: 'a/b', defaultPort: 70000 }, {}],
  ['a port as text', { defaultHost: 'orivel.local', defaultPort: '4100' }, { defaultHost: 'orivel.local' }],
])('%s', (_case, config, defaults) => {
  expect(runtimeDefaults(config)).toEqual(defaults);
});
