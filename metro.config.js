// Metro: Expo's defaults, plus a build without the call audio room and a smaller SVG set for icons.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A cache of this checkout's own: Expo's default in the system's temporary folder is shared by
// every checkout on the machine, which may hold transforms of other sources or settings.
{
  const { FileStore } = require('@expo/metro/metro-cache');
  config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];
}

// DISABLE_LIVEKIT builds without the call audio room: its packages, the larger part of the
// bundle, are left out and resolve to empty modules, which the app never loads in that build.
if (/^(1|true|yes)$/i.test(process.env.DISABLE_LIVEKIT ?? '')) {
  const LIVEKIT = /^(@livekit\/|livekit-client($|\/))/;
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, name, platform) => {
    if (LIVEKIT.test(name)) return { type: 'empty' };
    return (resolve ?? context.resolveRequest)(context, name, platform);
  };
  // Nothing else reads web streams: Expo's polyfill of them becomes stand-ins (scripts/metro/).
  config.transformerPath = require.resolve('./scripts/metro/transformer');
  config.transformer.orivelWithoutWebStreams = true;
}

// On the phone lucide's icons get react-native-svg's shapes only (scripts/metro/lucideSvg.js).
{
  const LUCIDE = /[/\\]node_modules[/\\]lucide-react-native[/\\]/;
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, name, platform) => {
    if (name === 'react-native-svg' && platform !== 'web' && LUCIDE.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: require.resolve('./scripts/metro/lucideSvg.js') };
    }
    return (resolve ?? context.resolveRequest)(context, name, platform);
  };
}

// Hermes has generators: regenerator's runtime, which React Native loads only without them, is left
// out of the phone's bundle (scripts/metro/noRegenerator.js).
{
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, name, platform) => {
    if (name === 'regenerator-runtime/runtime' && platform !== 'web') {
      return { type: 'sourceFile', filePath: require.resolve('./scripts/metro/noRegenerator.js') };
    }
    return (resolve ?? context.resolveRequest)(context, name, platform);
  };
}

// In a browser onnxruntime-web is loaded by the page from a file beside it (scripts/metro/ortWeb.js).
{
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, name, platform) => {
    if (name === 'onnxruntime-web/wasm' && platform === 'web') {
      return { type: 'sourceFile', filePath: require.resolve('./scripts/metro/ortWeb.js') };
    }
    return (resolve ?? context.resolveRequest)(context, name, platform);
  };
}

module.exports = config;
