// Stands in for the web streams polyfill in a build without the call audio room, whose LiveKit
// client is the only reader of web streams. The names stay defined, so `instanceof` checks (Expo's
// fetch sorting a request body) keep working; building a stream fails with a clear message.
(function (g) {
  ['ReadableStream', 'WritableStream', 'TransformStream'].forEach(function (name) {
    if (typeof g[name] !== 'undefined') return;
    function NotInThisBuild() {
      throw new TypeError(name + ' is not in this build (DISABLE_LIVEKIT)');
    }
    Object.defineProperty(NotInThisBuild, 'name', { value: name });
    g[name] = NotInThisBuild;
  });
})(typeof globalThis !== 'undefined' ? globalThis : global);
