// Expo's transformer, with one change for a build without the call audio room: the web streams
// polyfill Expo adds to every build (about 0.1 MB of bytecode) becomes small stand-ins.
const { readFileSync } = require('node:fs');
const { unstable_transformerPath } = require('expo/metro-config');

const expo = require(unstable_transformerPath);
const STREAMS_POLYFILL = /[/\\]expo[/\\]virtual[/\\]streams\.js$/;
const STAND_IN = readFileSync(require.resolve('./noWebStreams.js'));

module.exports = {
  ...expo,
  transform(config, projectRoot, filename, data, options) {
    // The flag is part of the transformer's config, so Metro's cache keeps the two builds apart.
    const swap = config.orivelWithoutWebStreams === true && STREAMS_POLYFILL.test(filename);
    return expo.transform(config, projectRoot, filename, swap ? STAND_IN : data, options);
  },
};
