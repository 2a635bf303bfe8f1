/**
 * Prints the latest text messages of the SMS outbox (registration and reminder passwords), for
 * a tester who has no phone behind the numbers: `npm run outbox`, `npm run outbox -- 5`,
 * `npm run outbox -- --phone 5321234567`. Reads the database of TIVRA_DATABASE_URL, or else
 * the file of TIVRA_DB (data/tivra.sqlite).
 */
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { normalisePhone } from './auth';
import { openDb, type Db } from './db';
import { SqliteStorage } from './storage/sqlite';
import { loadServerSettings } from './settings';

export interface OutboxMessage {
  id: number;
  phone: string;
  body: string;
  created_at: string;
}

export interface OutboxQuery {
  limit: number;
  phone?: string;
}

/** Reads `[count] [--phone NUMBER]`; a bad count falls back to 10. */
export function parseOutboxArgs(args: readonly string[]): OutboxQuery | string {
  const query: OutboxQuery = { limit: 10 };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--phone') {
      const phone = normalisePhone(args[++i] ?? '');
      if (!phone) return 'Telefon numarası 5XXXXXXXXX şeklinde olmalı.';
      query.phone = phone;
    } else if (/^\d{1,4}$/.test(arg) && Number(arg) > 0) {
      query.limit = Number(arg);
    } else {
      return `Bilinmeyen seçenek: ${arg}`;
    }
  }
  return query;
}

/** Newest first. */
export async function latestMessages(db: Db, query: OutboxQuery): Promise<OutboxMessage[]> {
  const sql = `SELECT id, phone, body, created_at FROM sms_outbox ${query.phone ? 'WHERE phone = ?' : ''}
               ORDER BY id DESC LIMIT ?`;
  const params = query.phone ? [query.phone, query.limit] : [query.limit];
  return (await db.prepare(sql).all(...params)) as OutboxMessage[];
}

export function formatMessages(messages: readonly OutboxMessage[]): string {
  if (messages.length === 0) return 'SMS kutusu boş.';
  return messages.map((m) => `#${m.id}  ${m.created_at}  ${m.phone}\n    ${m.body}`).join('\n');
}

async function main(): Promise<void> {
  const query = parseOutboxArgs(process.argv.slice(2));
  if (typeof query === 'string') {
    console.error(query);
    process.exit(2);
  }
  const settings = loadServerSettings();
  const file = settings.dbFile;
  if (!settings.databaseUrl && !existsSync(file)) {
    console.error(`Veritabanı bulunamadı: ${file} (sunucuyu bir kez başlatın ya da TIVRA_DB verin).`);
    process.exit(1);
  }
  const db = settings.databaseUrl
    ? await openDb(settings.databaseUrl, { poolSize: 1 })
    : new SqliteStorage(new Database(file, { readonly: true, fileMustExist: true }), file);
  try {
    console.log(formatMessages(await latestMessages(db, query)));
  } finally {
    await db.close();
  }
}

if (process.argv[1] && /outbox-cli\.[cm]?[tj]s$/.test(process.argv[1])) await main();
