// Runs the local service on 127.0.0.1:$PORT (8787 by default) until stopped. What it holds is kept in
// LOCAL_API_DATA_FILE (an SQLite file, local-api/.data/state.db by default) across restarts; `--fresh` or
// LOCAL_API_FRESH=1 starts empty.
import { fileURLToPath } from 'node:url';
import { startLocalApi } from './app';

const port = Number(process.env.PORT ?? 8787);
const dataFile =
  process.env.LOCAL_API_DATA_FILE || fileURLToPath(new URL('./.data/state.db', import.meta.url));
const fresh = process.argv.includes('--fresh') || process.env.LOCAL_API_FRESH === '1';
const api = await startLocalApi({ port, dataFile, fresh });
console.log(`Pasova local service: ${api.url} (health: ${api.origin}/health)`);
console.log(`Data file: ${dataFile}${fresh ? ' (started fresh)' : ''}`);

// Closing writes the data file first.
const stop = () => {
  api.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
