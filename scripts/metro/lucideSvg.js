// What lucide's icons draw with, on the phone: the SVG root and the shapes its icons use (no icon
// draws a polygon; three of its icons draw a polyline, none of them ours). The package's own entry
// also brings its XML and CSS loaders, text, filters, masks and gradients.
export { default, default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as G } from 'react-native-svg/src/elements/G';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Ellipse } from 'react-native-svg/src/elements/Ellipse';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
export { default as Line } from 'react-native-svg/src/elements/Line';
