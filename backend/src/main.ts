import cluster from 'node:cluster';
import { runPrimary, runWorker } from './cluster.ts';
import { loadSettings } from './config.ts';
import { startStandin } from './server.ts';

/**
 * `npm run backend`: the stand-in alone, on PORT (54321) with its data in DATA_DIR (.local/backend). On a
 * PostgreSQL server (DATABASE_URL) it serves with STANDIN_WORKERS processes (one per core by default).
 */
const settings = loadSettings();
const onStop = (stop: () => Promise<void>) => {
  let once = false;
  const go = async () => {
    if (once) return;
    once = true;
    await stop();
    process.exit(0);
  };
  process.on('SIGINT', go);
  process.on('SIGTERM', go);
};

if (cluster.isWorker) {
  const standin = await runWorker();
  onStop(() => standin.stop());
} else if (settings.databaseUrl && settings.workers > 1) {
  const primary = await runPrimary(settings);
  console.log(`Backend stand-in listening at ${primary.url} (postgres, ${settings.workers} workers)`);
  onStop(() => primary.stop());
} else {
  const standin = await startStandin(settings);
  console.log(`Backend stand-in listening at ${standin.url} (${standin.db.kind})`);
  onStop(() => standin.stop());
}
