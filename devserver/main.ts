import { DEFAULT_DEVSERVER_PORT, startDevServer } from './server';

async function main() {
  const envToken = process.env.ORIVEL_HOOK_TOKEN?.trim();
  const port = Number(process.env.ORIVEL_DEVSERVER_PORT ?? DEFAULT_DEVSERVER_PORT);
  const host = process.env.ORIVEL_DEVSERVER_HOST ?? '127.0.0.1';
  const server = await startDevServer({
    port,
    host,
    token: envToken || undefined,
    log: (line) => console.log(`[devserver] ${line}`),
  });
  console.log(`[devserver] ouvindo em ${server.httpUrl} (realtime ${server.wsUrl})`);
  // The developer pastes this into the app's settings; it is this stand-in's own token.
  console.log(`[devserver] token: ${server.token}${envToken ? ' (de ORIVEL_HOOK_TOKEN)' : ' (gerado)'}`);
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
