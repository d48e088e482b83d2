// Metro: Expo's defaults, plus one build setting.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// DISABLE_LIVEKIT builds without the call audio room: its packages, the larger part of the
// bundle, are left out and resolve to empty modules, which the app never loads in that build.
if (/^(1|true|yes)$/i.test(process.env.DISABLE_LIVEKIT ?? '')) {
  const LIVEKIT = /^(@livekit\/|livekit-client($|\/))/;
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, name, platform) => {
    if (LIVEKIT.test(name)) return { type: 'empty' };
    return (resolve ?? context.resolveRequest)(context, name, platform);
  };
}

module.exports = config;
