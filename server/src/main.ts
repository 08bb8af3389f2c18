import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { createDatabase, migrateToLatest } from './db/index.js';
import { describeSeed, seedDemo } from './domain/accounts/seed.js';

const config = loadConfig();
const db = await createDatabase(
  config.databaseUrl
    ? { postgresUrl: config.databaseUrl, poolSize: config.databasePoolSize }
    : { sqlitePath: config.sqlitePath },
);
await migrateToLatest(db);

const app = await buildApp(config, db.kysely);
if (config.seedDemo) {
  const seeded = await seedDemo(app.services, config.demoPassword);
  // Straight to stdout, not through the access log, and only this once.
  if (seeded) console.log(describeSeed(seeded));
}
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    app
      .close()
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
  await db.destroy();
  process.exit(1);
}
