// What lucide's icons draw with, on the phone: the SVG root and the shapes the app's icons use
// (lucide's others also draw groups, ellipses, polygons and polylines; scripts/metro/lucideSvg.test.ts
// fails when an icon of the app needs one). The package's own entry also brings its XML and CSS
// loaders, text, filters, masks and gradients.
export { default, default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
export { default as Line } from 'react-native-svg/src/elements/Line';
