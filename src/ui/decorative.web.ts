// react-native-web knows neither `accessible` nor `importantForAccessibility`: an SVG icon would
// hand both to the DOM as unknown attributes and still be read. The page's way is aria-hidden.
/** Spread on an icon or a dot that only decorates: the browser's screen reader skips it. */
export const DECORATIVE = { 'aria-hidden': true } as const;
