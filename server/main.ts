import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildApp } from './app';
import { AppLinkSettingsError } from './app-links';
import { openDb } from './db';
import { isEmpty, seedDemoData } from './demo-data';
import { loadServerSettings, publicOrigin } from './settings';

const settings = (() => {
  try {
    return loadServerSettings();
  } catch (error) {
    if (!(error instanceof AppLinkSettingsError)) throw error;
    console.error(`Ayar hatası, sunucu başlamadı: ${error.message}`);
    process.exit(1);
  }
})();
const location = settings.databaseUrl || settings.dbFile;
if (!settings.databaseUrl && settings.dbFile !== ':memory:')
  mkdirSync(dirname(settings.dbFile), { recursive: true });
const db = await openDb(location, { poolSize: settings.dbPoolSize }).catch((error: unknown) => {
  // the address may carry a password: the error says what failed, the address is not repeated
  console.error(`Veritabanı açılamadı: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
// instances starting together on one new database: the seeding transaction of one wins, the
// others find the data there
if (await isEmpty(db)) {
  const { salons } = await seedDemoData(db, {
    demoPhone: settings.demoPhone,
    demoPassword: settings.demoPassword,
  });
  if (salons > 0) console.log(`Demo verisi oluşturuldu: ${salons} salon (${db.location}).`);
}

const app = buildApp({
  db,
  settings,
  webRoot: settings.webRoot,
  logger: { level: process.env.LOG_LEVEL ?? 'warn' },
});

// A supervisor's stop: requests in flight are finished, new ones are answered 503, streams end;
// what is still running after the grace time is given up.
let closing = false;
const close = async () => {
  if (closing) return;
  closing = true;
  setTimeout(() => {
    console.error('Kapanış süresi doldu: bitmeyen istekler bırakıldı.');
    process.exit(1);
  }, settings.shutdownGraceMs).unref();
  try {
    await app.close();
    await db.close();
  } finally {
    process.exit(0);
  }
};
process.on('SIGINT', () => void close());
process.on('SIGTERM', () => void close());

await app.listen({ port: settings.port, host: settings.host });
console.log(`Tivra çalışıyor: ${publicOrigin(settings)}/ (${db.engine}: ${db.location})`);
console.log(`Demo hesabı: telefon ${settings.demoPhone}, şifre ${settings.demoPassword}`);
