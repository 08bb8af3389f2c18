import cluster from 'node:cluster';
import { AggregatorRegistry, collectDefaultMetrics, Registry } from 'prom-client';
import { buildApp } from './app.js';
import { runPrimary } from './cluster.js';
import { loadConfig, type Config } from './config.js';
import { createDatabase, migrateToLatest } from './db/index.js';
import { describeSeed, seedDemo } from './domain/accounts/seed.js';
import { listenForMetrics } from './lib/metricsListener.js';

let config: Config;
try {
  config = loadConfig();
} catch (err) {
  // A wrong setting is the operator's to mend: its message, not a stack trace.
  console.error((err as Error).message);
  process.exit(1);
}
const openDatabase = () =>
  createDatabase(
    config.databaseUrl
      ? { postgresUrl: config.databaseUrl, poolSize: config.databasePoolSize }
      : { sqlitePath: config.sqlitePath },
  );

// Several processes: the primary migrates once, before any worker opens the database.
if (cluster.isPrimary && config.webConcurrency > 1) {
  const db = await openDatabase();
  await migrateToLatest(db);
  await db.destroy();
  await runPrimary(config);
} else {
  await serve();
}

async function serve() {
  const db = await openDatabase();
  if (cluster.isPrimary) await migrateToLatest(db);

  let metrics: Registry | undefined;
  if (config.metricsPort !== null) {
    metrics = new Registry();
    collectDefaultMetrics({ register: metrics });
    if (cluster.isWorker) {
      // The primary asks each worker for its figures and serves their sum.
      AggregatorRegistry.setRegistries([metrics]);
      new AggregatorRegistry();
    }
  }

  const app = await buildApp(config, db.kysely, { metrics });
  // With several workers the first one seeds, once.
  if (config.seedDemo && (cluster.isPrimary || cluster.worker?.id === 1)) {
    const seeded = await seedDemo(app.services, config.demoPassword);
    // Straight to stdout, not through the access log, and only this once.
    if (seeded) console.log(describeSeed(seeded));
  }
  // One process alone serves its own figures; a worker's go through the primary.
  const registry = metrics;
  const metricsListener =
    registry && cluster.isPrimary
      ? await listenForMetrics(config.metricsPort!, config.host, async () => ({
          contentType: registry.contentType,
          text: await registry.metrics(),
        }))
      : undefined;
  if (metricsListener) app.log.info(`Metrics listening at ${metricsListener.url}`);

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info({ signal }, 'closing');
      Promise.all([app.close(), metricsListener?.close()])
        .then(() => db.destroy())
        .then(
          () => process.exit(0),
          (err: unknown) => {
            app.log.error({ err }, 'close failed');
            process.exit(1);
          },
        );
    });
  }

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    app.log.error({ err }, 'could not listen');
    await metricsListener?.close();
    await db.destroy();
    process.exit(1);
  }
}
