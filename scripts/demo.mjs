// The app in the browser against the local stand-in server.
import { spawn } from 'node:child_process';

import { startStaticServer } from './staticServer.mjs';
import { WEB_DIR, buildWeb } from './webBuild.mjs';

const WEB_PORT = Number(process.env.ORIVEL_WEB_PORT ?? 8081);

console.log('[demo] construindo a versão web…');
buildWeb({ quiet: true });
await startStaticServer(WEB_DIR, { port: WEB_PORT });

const devserver = spawn('npx', ['tsx', 'devserver/main.ts'], { stdio: ['ignore', 'inherit', 'inherit'] });
devserver.on('exit', (code) => process.exit(code ?? 1));
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    devserver.kill('SIGTERM');
    process.exit(0);
  });
}
console.log(`[demo] abra http://127.0.0.1:${WEB_PORT} no navegador`);
console.log('[demo] em Configurações, cole o token que o servidor imprimiu');
