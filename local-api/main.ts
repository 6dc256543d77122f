// Runs the local service on 127.0.0.1:$PORT (8787 by default) until stopped.
import { startLocalApi } from './app';

const port = Number(process.env.PORT ?? 8787);
const api = await startLocalApi({ port });
console.log(`Pasova local service: ${api.url} (health: ${api.origin}/health)`);

const stop = () => {
  api.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
