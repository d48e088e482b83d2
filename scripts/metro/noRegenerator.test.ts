// The phone build leaves regenerator's runtime out (metro.config.js): React Native must still load
// it only where generators are missing, which Hermes never is.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '../..');

test('React Native asks for the runtime only when generators are not native', () => {
  const setUp = readFileSync(join(root, 'node_modules/react-native/Libraries/Core/setUpRegeneratorRuntime.js'), 'utf8');
  expect(setUp).toMatch(
    /hasNativeGenerator = hasNativeConstructor\(\s*function\* \(\) \{\},\s*'GeneratorFunction',?\s*\)/,
  );
  expect(setUp).toMatch(/if \(!hasNativeGenerator\) \{\s*polyfillGlobal\('regeneratorRuntime'/);
});

test.each([
  ['android', true],
  ['web', false],
])('on %s the runtime is left out: %s', (platform, left) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's config is CommonJS
  const config = require(join(root, 'metro.config.js'));
  const context = {
    originModulePath: join(root, 'node_modules/react-native/Libraries/Core/setUpRegeneratorRuntime.js'),
    resolveRequest: () => ({ type: 'sourceFile', filePath: 'node_modules/regenerator-runtime/runtime.js' }),
  };
  const resolved = config.resolver.resolveRequest(context, 'regenerator-runtime/runtime', platform);
  expect(resolved.filePath.endsWith('scripts/metro/noRegenerator.js')).toBe(left);
});
