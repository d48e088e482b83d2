// The web build's settings at run time: a small script beside the bundle that the page loads first.
export const RUNTIME_CONFIG_FILE = 'orivel-config.js';

/** The script for `{ defaultHost, defaultPort }`; an empty record keeps the build's own defaults. */
export function runtimeConfigScript(config) {
  return `globalThis.ORIVEL_CONFIG = ${JSON.stringify(config)};\n`;
}
