import path from 'node:path';
import { demoChildAccounts } from '../backend/seed/accounts.ts';
import { seedDemoOnce } from '../backend/seed/seedOnce.ts';
import { loadSettings } from '../backend/src/config.ts';
import { loadKeys } from '../backend/src/keys.ts';
import { startStandin } from '../backend/src/server.ts';
import { loadVapidKeys } from '../backend/src/vapid.ts';
import { buildAppOnce } from './appBuild.ts';
import { serveApp } from './staticServer.ts';

/**
 * `npm start`: the stand-in on 127.0.0.1 with its persistent embedded database (or DATABASE_URL), the demo
 * seed, a build of the app pointed at the stand-in (made again only when its inputs changed), and the
 * app served at http://localhost:APP_PORT.
 */
const root = path.resolve(import.meta.dirname, '..');
const appPort = Number(process.env.APP_PORT || 5173);

// The build needs only the stand-in's address and public keys, which follow from its settings, so it
// runs beside the migrations and the seed; it is made again only when the app's inputs changed.
const settings = loadSettings();
const keys = await loadKeys(settings);
const build = buildAppOnce({
  ...process.env,
  VITE_BACKEND_URL:
    process.env.VITE_BACKEND_URL || settings.publicUrl || `http://${settings.host}:${settings.port}`,
  VITE_BACKEND_KEY: process.env.VITE_BACKEND_KEY || keys.anonKey,
  VITE_VAPID_PUBLIC_KEY: process.env.VITE_VAPID_PUBLIC_KEY || loadVapidKeys(settings).publicKey,
});

const standin = await startStandin();
// The whole demo seed runs once a day per embedded database; later starts only check its accounts.
const { accounts, rest } = await seedDemoOnce(standin);

const built = await build;
if (built.status !== 0) {
  await standin.stop();
  process.exit(built.status);
}
if (built.reused) console.log('The app is unchanged since its last build: serving that build.');

const web = await serveApp({ root: path.join(root, 'app', 'dist'), port: appPort });

console.log(`\nBackend stand-in: ${standin.url} (${standin.db.kind} database)`);
console.log(`App:              http://localhost:${appPort}\n`);
console.log('Demo accounts (phone / password):');
for (const a of [...accounts, ...demoChildAccounts(standin.settings.dataDir)])
  console.log(`  ${a.label.padEnd(12)} ${a.phone}  ${a.password}`);
const admin = accounts.find((a) => a.totpSecret);
if (admin) {
  console.log(`\nThe admin signs in with a second factor: secret ${admin.totpSecret} (add it to an`);
  console.log('authenticator app, or print the current code with `npm run totp`).');
}
console.log('\nStop with Ctrl+C.');
// On a first start the rest of the demo data follows in the background.
void rest.then(
  () => console.log('The demo data is all in.'),
  (e: unknown) => console.error('The demo seed failed:', e),
);

const stop = async () => {
  await web.close();
  await standin.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
