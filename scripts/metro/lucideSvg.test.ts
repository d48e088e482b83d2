// The phone build hands lucide a reduced react-native-svg (metro.config.js): an icon drawing a
// shape that is not in it would render nothing but an error.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

const exported = new Set([...read('scripts/metro/lucideSvg.js').matchAll(/as (\w+) \}/g)].map((m) => m[1]));
const icons = [...read('src/ui/icons.ts').matchAll(/'lucide-react-native\/icons\/([a-z0-9-]+)'/g)].map((m) => m[1]);
const pascal = (tag: string) => tag[0].toUpperCase() + tag.slice(1);

/** The element names an icon module of lucide draws with. */
function shapesOf(icon: string): string[] {
  const source = read(`node_modules/lucide-react-native/dist/esm/icons/${icon}.mjs`);
  // An old name re-exports the icon's module.
  const alias = /export \{ default \} from '\.\/([a-z0-9-]+)\.mjs'/.exec(source);
  if (alias) return shapesOf(alias[1]);
  return [...new Set([...source.matchAll(/\[\s*"([a-z]+)",\s*\{/g)].map((m) => pascal(m[1])))];
}

test('the reduced set has the SVG root and finds every icon of the app', () => {
  expect(exported).toContain('Svg');
  expect(icons.length).toBeGreaterThan(10);
});

test.each(icons)('the icon %s draws only with shapes the phone build bundles', (icon) => {
  const shapes = shapesOf(icon);
  expect(shapes.length).toBeGreaterThan(0);
  expect(shapes.filter((s) => !exported.has(s))).toEqual([]);
});

test.each([
  ['inbox', 'Polyline', false],
  ['cylinder', 'Ellipse', false],
  ['bell', 'Path', true],
])('reading an icon outside the app: %s draws a %s, bundled: %s', (icon, shape, bundled) => {
  expect(shapesOf(icon)).toContain(shape);
  expect(exported.has(shape)).toBe(bundled);
});
