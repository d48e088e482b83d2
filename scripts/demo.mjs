// The app in the browser against the local stand-in server.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';

import { browserPairingUrl } from './demoLink.mjs';
import { startStaticServer } from './staticServer.mjs';
import { WEB_DIR, buildWeb } from './webBuild.mjs';

const WEB_PORT = Number(process.env.ORIVEL_WEB_PORT ?? 8081);
const SERVER_PORT = Number(process.env.ORIVEL_DEVSERVER_PORT ?? 4100);
// The demo chooses the stand-in's token, so that it can print the link that pairs the app with it.
const token = process.env.ORIVEL_HOOK_TOKEN?.trim() || randomBytes(24).toString('base64url');

console.log('[demo] construindo a versão web…');
buildWeb({ quiet: true });
await startStaticServer(WEB_DIR, {
  port: WEB_PORT,
  runtimeConfig: { defaultHost: '127.0.0.1', defaultPort: SERVER_PORT },
});

// A group of its own: npx and tsx each start a child, and stopping the demo must stop them all.
const devserver = spawn('npx', ['tsx', 'devserver/main.ts'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: true,
  env: { ...process.env, ORIVEL_HOOK_TOKEN: token, ORIVEL_DEVSERVER_PORT: String(SERVER_PORT) },
});
devserver.on('exit', (code) => process.exit(code ?? 1));
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    try {
      process.kill(-devserver.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
    process.exit(0);
  });
}
const url = browserPairingUrl(`http://127.0.0.1:${WEB_PORT}`, {
  serverUrl: `http://127.0.0.1:${SERVER_PORT}`,
  wsUrl: `ws://127.0.0.1:${SERVER_PORT}/ws/client`,
  token,
});
console.log('[demo] abra no navegador este link, que já traz o servidor e o token, e toque em "Conectar":');
console.log(`[demo] ${url}`);
