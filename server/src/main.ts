/*
 * Starts the service as a single process or as a primary with several workers. The primary
 * prepares the database, forks the workers and replaces those that exit; each worker runs this
 * same code, takes the else branch and listens. SIGINT and SIGTERM end both forms.
 */
import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { readSettings } from './config.js';
import { openDatabase } from './db.js';

const settings = readSettings();
// Fault rules live in one process's memory, so fault injection runs a single process.
const workers = settings.faults ? 1 : Math.max(1, settings.workers);

function banner() {
  console.log(
    `Marivo local service on http://localhost:${settings.port}${workers > 1 ? ` (${workers} worker processes)` : ''}`,
  );
  console.log(
    `Sign in with any 10-digit mobile number; the one-time code is printed here${settings.devOtp ? ` (always ${settings.devOtp})` : ''}.`,
  );
  console.log('Demo sellers: 9000000001 to 9000000009 (9000000003, 9000000006 and 9000000009 are private accounts).');
}

if (workers > 1 && cluster.isPrimary) {
  // Create and seed the database once, before the workers open it together (WAL).
  openDatabase(settings.dataDir, { busyTimeoutMs: settings.busyTimeoutMs, demoPosts: settings.demoPosts }).close();
  let stopping = false;
  let ready = 0;
  cluster.on('listening', () => {
    // Replacement workers push the count past the total, so the equality prints the banner just
    // once.
    if (++ready === workers) banner();
  });
  cluster.on('exit', (worker, code, signal) => {
    // While stopping, exits are expected: no worker is replaced, and the last one to go ends the
    // primary.
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
      // Ends the primary after five seconds even if a worker hangs; unref keeps the timer itself
      // from delaying the exit.
      setTimeout(() => process.exit(0), 5000).unref();
    });
  }
} else {
  const app = await buildApp(settings);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
  if (cluster.isPrimary) banner();
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}
