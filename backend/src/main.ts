import { startStandin } from './server.ts';

/** `npm run backend`: the stand-in alone, on PORT (54321) with its data in DATA_DIR (.local/backend). */
const standin = await startStandin();
console.log(`Backend stand-in listening at ${standin.url} (${standin.db.kind})`);
const stop = async () => {
  await standin.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
