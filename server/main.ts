import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildApp } from './app';
import { openDb } from './db';
import { isEmpty, seedDemoData } from './demo-data';
import { loadServerSettings, publicOrigin } from './settings';

const settings = loadServerSettings();
if (settings.dbFile !== ':memory:') mkdirSync(dirname(settings.dbFile), { recursive: true });
const db = openDb(settings.dbFile);
if (isEmpty(db)) {
  const { salons } = seedDemoData(db, { demoPhone: settings.demoPhone, demoPassword: settings.demoPassword });
  console.log(`Demo verisi oluşturuldu: ${salons} salon (${settings.dbFile}).`);
}

const app = buildApp({
  db,
  settings,
  webRoot: settings.webRoot,
  logger: { level: process.env.LOG_LEVEL ?? 'warn' },
});

const close = async () => {
  await app.close();
  db.close();
  process.exit(0);
};
process.on('SIGINT', close);
process.on('SIGTERM', close);

await app.listen({ port: settings.port, host: settings.host });
console.log(`Tivra çalışıyor: ${publicOrigin(settings)}/`);
console.log(`Demo hesabı: telefon ${settings.demoPhone}, şifre ${settings.demoPassword}`);
