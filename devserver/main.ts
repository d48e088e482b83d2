import { networkInterfaces } from 'os';

import QRCode from 'qrcode';

import { formatPairingLink } from '../src/pairing/pairingLink';

import { DEFAULT_DEVSERVER_PORT, startDevServer } from './server';
import { makeDevCertificate } from './tls';

/** The address a phone on the same network reaches, when the stand-in listens on all of them. */
function reachableHost(host: string): string {
  if (host !== '0.0.0.0' && host !== '::') return host;
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal);
  return lan?.address ?? '127.0.0.1';
}

async function main() {
  const envToken = process.env.ORIVEL_HOOK_TOKEN?.trim();
  const port = Number(process.env.ORIVEL_DEVSERVER_PORT ?? DEFAULT_DEVSERVER_PORT);
  const host = process.env.ORIVEL_DEVSERVER_HOST ?? '127.0.0.1';
  // The address in the pairing link: the certificate names it, and its pages may call the stand-in.
  const origin = reachableHost(host);
  const tls = process.env.ORIVEL_DEVSERVER_TLS === '1' ? makeDevCertificate([origin]) : undefined;
  const server = await startDevServer({
    port,
    host,
    token: envToken || undefined,
    tls,
    allowedOriginHosts: [origin],
    log: (line) => console.log(`[devserver] ${line}`),
  });
  console.log(`[devserver] ouvindo em ${server.httpUrl} (realtime ${server.wsUrl})`);
  if (tls) {
    // What a browser or a pinned client trusts: e.g. chromium --ignore-certificate-errors-spki-list=<this>.
    console.log(`[devserver] TLS autoassinado; SHA-256 da chave pública (SPKI): ${tls.spkiSha256}`);
  }
  // The developer pastes this into the app's settings; it is this stand-in's own token.
  console.log(`[devserver] token: ${server.token}${envToken ? ' (de ORIVEL_HOOK_TOKEN)' : ' (gerado)'}`);
  const link = formatPairingLink({
    serverUrl: server.httpUrl.replace(/\/\/[^/]+:/, `//${origin}:`),
    wsUrl: server.wsUrl.replace(/\/\/[^/]+:/, `//${origin}:`),
    token: server.token,
  });
  console.log(`[devserver] link de pareamento (leia o código com a câmera do celular): ${link}`);
  console.log(await QRCode.toString(link, { type: 'terminal', small: true, errorCorrectionLevel: 'L' }));
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error('[devserver] não iniciou:', e instanceof Error ? e.message : e);
  process.exit(1);
});
