// Two libraries declare foreground services that this app never starts: expo-location's location
// task service (the app watches geofences, which need no service) and WebRTC's media-projection
// service (calls never share the screen). App stores ask for a declaration of each foreground
// service type, so they are struck from the merged manifest.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const UNUSED_SERVICES = [
  'expo.modules.location.services.LocationTaskService',
  'com.oney.WebRTCModule.MediaProjectionService',
];

module.exports = function withoutUnusedServices(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.service = (app.service ?? []).filter((s) => !UNUSED_SERVICES.includes(s.$['android:name']));
    for (const name of UNUSED_SERVICES) app.service.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
    return cfg;
  });
};

module.exports.UNUSED_SERVICES = UNUSED_SERVICES;
