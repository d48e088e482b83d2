// React Native's OkHttp client follows redirects, and OkHttp drops only "Authorization" when one
// leads to another host: the token's "x-orivel-token" header would go along. The app's fetch and
// WebSocket clients all come from OkHttpClientProvider, so its factory builds them not to follow.
const { withMainApplication } = require('expo/config-plugins');

const IMPORT = 'import com.facebook.react.modules.network.OkHttpClientProvider';
const MARK = '// orivel: no redirects';
const FACTORY = `    ${MARK}
    OkHttpClientProvider.setOkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder().followRedirects(false).followSslRedirects(false).build()
    }`;

function addNoRedirects(src) {
  if (src.includes(MARK)) return src;
  const onCreate = /override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n/;
  if (!onCreate.test(src)) throw new Error('withNoRedirects: no onCreate() with super.onCreate() in MainApplication');
  return src
    .replace(/^package .*\n/m, (line) => `${line}\n${IMPORT}\n`)
    .replace(onCreate, (head) => `${head}${FACTORY}\n`);
}

module.exports = function withNoRedirects(config) {
  return withMainApplication(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') throw new Error('withNoRedirects: MainApplication is not Kotlin');
    cfg.modResults.contents = addNoRedirects(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.addNoRedirects = addNoRedirects;
