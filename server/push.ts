import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from './db';
import type { ClientSettingsMaker, RouteDeps } from './http';
import { COMMON_HEADERS, NO_RUN_POLICY } from './security';

/**
 * Push for the web build: browsers listen on a server-sent event stream and keep only the
 * events of topics they subscribed to (or without a topic); a tester or the back office sends
 * with POST /push/send and the push secret.
 */
export const EVENTS_PATH = '/push/events';
export const SEND_PATH = '/push/send';
export const SECRET_FILE = 'push-secret';

export interface PushEvent {
  topic: string | null;
  data: Record<string, string | number | boolean>;
}

/** The channel on which every instance of one database hears the messages sent to any of them. */
const CHANNEL = 'tivra_push';

export class PushHub {
  private readonly listeners = new Set<(event: PushEvent) => void>();
  private subscription: Promise<void> | undefined;
  private readonly id = randomBytes(8).toString('hex');

  constructor(
    public secret: string,
    private readonly db?: Db,
  ) {}

  /**
   * Settles once this instance hears the database's channel. Joined when the first stream
   * opens, so a server without streams holds no listening connection.
   */
  subscribed(): Promise<void> {
    if (!this.db) return Promise.resolve();
    this.subscription ??= this.db
      .subscribe(CHANNEL, (message) => this.deliver(message))
      .then(() => undefined);
    this.subscription.catch(() => (this.subscription = undefined));
    return this.subscription;
  }

  // a message this instance sent comes back over the channel: its streams have it already
  private deliver(message: string): void {
    let sent: { from?: unknown; event?: PushEvent };
    try {
      sent = JSON.parse(message) as { from?: unknown; event?: PushEvent };
    } catch {
      return;
    }
    if (sent.from === this.id || !sent.event) return;
    this.toStreams(sent.event);
  }

  private toStreams(event: PushEvent): void {
    for (const listener of this.listeners) listener(event);
  }

  listen(listener: (event: PushEvent) => void): () => void {
    void this.subscribed();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  /** Sends to the streams of every instance; resolves to the number of this instance's streams. */
  async send(event: PushEvent): Promise<number> {
    this.toStreams(event);
    if (this.db) await this.db.publish(CHANNEL, JSON.stringify({ from: this.id, event }));
    return this.listeners.size;
  }

  /** Constant-time comparison; an empty or missing secret never matches. */
  accepts(given: string | undefined): boolean {
    if (!given) return false;
    const a = Buffer.from(given, 'utf8');
    const b = Buffer.from(this.secret, 'utf8');
    return a.length === b.length && timingSafeEqual(a, b);
  }
}

/**
 * The secret: PUSH_SECRET from the environment; otherwise one generated once and kept in a
 * file beside the database (readable by its owner only), so testers can read it. A database in
 * memory gets a secret in memory only.
 */
export function resolvePushSecret(db: Db, env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.PUSH_SECRET?.trim();
  if (fromEnv) return fromEnv;
  const generated = randomBytes(24).toString('base64url');
  if (db.memory || db.engine !== 'sqlite') return generated;
  const file = pushSecretFile(db.location);
  try {
    if (existsSync(file)) {
      const kept = readFileSync(file, 'utf8').trim();
      if (kept.length >= 16) return kept;
    }
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, generated + '\n', { mode: 0o600 });
    console.log(`Push gönderim anahtarı: ${file} dosyasında (PUSH_SECRET ile değiştirilebilir).`);
  } catch {
    // a read-only folder: the secret lives as long as the server
  }
  return generated;
}

export function pushSecretFile(dbFile: string): string {
  return join(dirname(resolve(dbFile)), SECRET_FILE);
}

const hubs = new WeakMap<Db, PushHub>();

/** The hub of a database's server (tests read its secret). */
export function pushHub(db: Db): PushHub {
  let hub = hubs.get(db);
  if (!hub) {
    hub = new PushHub(resolvePushSecret(db), db);
    hubs.set(db, hub);
  }
  return hub;
}

const TOPIC = /^[A-Za-z0-9_\-.~%]{1,200}$/;
const MAX_KEYS = 20;
const MAX_VALUE = 1000;

/** Checks a send body; returns the event or a Turkish reason. */
export function readPushEvent(body: unknown): PushEvent | string {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return 'Gönderilen bilgiler okunamadı.';
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return 'Gönderilen bilgiler okunamadı.';
  const { topic, data } = value as { topic?: unknown; data?: unknown };
  if (topic !== undefined && topic !== null && (typeof topic !== 'string' || !TOPIC.test(topic)))
    return 'Geçersiz konu (topic).';
  if (!data || typeof data !== 'object' || Array.isArray(data)) return 'Mesaj verisi (data) eksik.';
  const entries = Object.entries(data as Record<string, unknown>);
  if (entries.length > MAX_KEYS) return 'Mesaj verisinde çok fazla alan var.';
  const clean: PushEvent['data'] = {};
  for (const [key, item] of entries) {
    if (
      typeof item === 'number'
        ? !Number.isFinite(item)
        : typeof item !== 'string' && typeof item !== 'boolean'
    )
      return `Geçersiz mesaj alanı (${key}).`;
    if (typeof item === 'string' && item.length > MAX_VALUE) return `Mesaj alanı çok uzun (${key}).`;
    clean[key] = item as string | number | boolean;
  }
  return { topic: typeof topic === 'string' ? topic : null, data: clean };
}

/** A notification to create with the message: what the notification screen shows. */
export interface NewNotification {
  title: string;
  details: string;
  buttonText: string;
  salon: number | null;
  category: number | null;
  service: number | null;
  serviceGender: number;
  city: number | null;
  district: number | null;
  campaign: number;
  campaignTitle: string;
}

const TEXT_LIMITS = { title: 200, details: 2000, buttonText: 100, campaignTitle: 200 } as const;
const ID_FIELDS = ['salon', 'category', 'service', 'city', 'district'] as const;

/** The optional `notification` member of a send body; undefined when there is none. */
export function readNotification(body: unknown): NewNotification | undefined | string {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  const raw = (value as { notification?: unknown } | null)?.notification;
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'object' || Array.isArray(raw)) return 'Bildirim bilgisi okunamadı.';
  const n = raw as Record<string, unknown>;
  const text = (key: keyof typeof TEXT_LIMITS): string | undefined => {
    const v = n[key] ?? '';
    return typeof v === 'string' && v.length <= TEXT_LIMITS[key] ? v.trim() : undefined;
  };
  const whole = (key: string): number | null | undefined => {
    const v = n[key];
    if (v === undefined || v === null || v === 0 || v === '') return null;
    const num = typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : v;
    return typeof num === 'number' && Number.isInteger(num) && num > 0 && num < 2 ** 31 ? num : undefined;
  };
  const title = text('title');
  if (!title) return 'Bildirim başlığı (title) eksik ya da çok uzun.';
  const result: NewNotification = {
    title,
    details: text('details') ?? '',
    buttonText: text('buttonText') || 'İncele',
    salon: null,
    category: null,
    service: null,
    serviceGender: 0,
    city: null,
    district: null,
    campaign: 0,
    campaignTitle: text('campaignTitle') ?? '',
  };
  for (const key of ID_FIELDS) {
    const id = whole(key);
    if (id === undefined) return `Geçersiz bildirim alanı (${key}).`;
    result[key] = id;
  }
  const gender = whole('serviceGender');
  if (gender === undefined || (gender !== null && gender > 2))
    return 'Geçersiz bildirim alanı (serviceGender).';
  result.serviceGender = gender ?? 0;
  const campaign = whole('campaign');
  if (campaign === undefined) return 'Geçersiz bildirim alanı (campaign).';
  result.campaign = campaign ?? 0;
  return result;
}

function insertNotification(db: Db, n: NewNotification, topic: string | null, now: Date): Promise<number> {
  return db
    .prepare(
      `INSERT INTO notifications (title, details, button_text, salon_id, category_id, service_kind_id,
           service_gender, city_id, district_id, campaign_id, campaign_title, topic, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .insert(
      n.title,
      n.details,
      n.buttonText,
      n.salon,
      n.category,
      n.service,
      n.serviceGender,
      n.city,
      n.district,
      n.campaign,
      n.campaignTitle,
      topic,
      now.toISOString(),
    );
}

function secretOf(headers: Record<string, string | string[] | undefined>): string | undefined {
  const auth = headers.authorization;
  if (typeof auth === 'string' && auth.startsWith('Bearer ')) return auth.slice(7).trim();
  const header = headers['x-push-secret'];
  return typeof header === 'string' ? header : undefined;
}

function answer(reply: FastifyReply, status: number, body: Record<string, unknown>): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send(body);
}

/**
 * Instances on one shared database share the secret through it: the first to start keeps
 * one there (unless PUSH_SECRET sets it), the others read it.
 */
export async function sharedPushSecret(db: Db, generated: string): Promise<string> {
  await db.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', [
    'push_secret',
    generated,
  ]);
  const row = await db.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', ['push_secret']);
  return row?.value ?? generated;
}

function notificationExists(db: Db, id: string | number | boolean): Promise<unknown> {
  const text = String(id);
  // an id that is not a whole number names no notification (and must not reach an integer column)
  if (!/^\d{1,9}$/.test(text)) return Promise.resolve(undefined);
  return db.get('SELECT 1 FROM notifications WHERE id = ?', [Number(text)]);
}

export function registerPush(app: FastifyInstance, deps: RouteDeps): void {
  const hub = pushHub(deps.db);
  app.addHook('onReady', async () => {
    if (deps.db.engine !== 'sqlite' && !process.env.PUSH_SECRET?.trim())
      hub.secret = await sharedPushSecret(deps.db, hub.secret);
  });
  const streams = new Set<import('node:http').ServerResponse>();

  const { settings } = deps;
  // streams per address and per address range: a client with many addresses is one client
  const perClient = new Map<string, number>();
  const perRange = new Map<string, number>();
  const count = (map: Map<string, number>, key: string, step: number) => {
    const next = (map.get(key) ?? 0) + step;
    if (next > 0) map.set(key, next);
    else map.delete(key);
  };

  app.get(EVENTS_PATH, async (request, reply) => {
    // one client may not hold the server's memory with thousands of quiet streams
    const client = request.ip;
    const range = addressRange(client);
    if (
      (perClient.get(client) ?? 0) >= settings.pushStreamsPerClient ||
      (perRange.get(range) ?? 0) >= settings.pushStreamsPerRange ||
      streams.size >= settings.pushStreamsTotal
    )
      return answer(reply.header('retry-after', '60'), 429, {
        Status: 0,
        Message: 'Çok fazla açık bildirim bağlantısı var. Lütfen daha sonra tekrar deneyiniz.',
      });
    count(perClient, client, 1);
    count(perRange, range, 1);
    try {
      await hub.subscribed();
    } catch (error) {
      count(perClient, client, -1);
      count(perRange, range, -1);
      throw error;
    }
    reply.hijack();
    const out = reply.raw;
    out.writeHead(200, {
      ...COMMON_HEADERS,
      'content-security-policy': NO_RUN_POLICY,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'access-control-allow-origin': '*',
      'x-accel-buffering': 'no',
    });
    // the stream's own traffic keeps the connection: the server's idle time-out is not for it
    request.raw.socket.setTimeout(0);
    streams.add(out);
    // A client that does not read would have its messages pile up here without end: past a
    // small buffer the stream is closed, and the browser opens a new one when it reads again.
    const write = (text: string) => {
      if (out.writableLength + text.length > settings.pushBufferBytes) out.destroy();
      else out.write(text);
    };
    write('retry: 3000\n\n');
    // the stream ends a while after the client opened it, whatever it was sent meanwhile: a
    // stalled client is let go, a live browser reconnects
    const idle = setTimeout(() => finish(out), settings.pushIdleSeconds * 1000);
    const stop = hub.listen((event) => write(`data: ${JSON.stringify(event)}\n\n`));
    // a comment now and then keeps proxies from closing a quiet stream
    const beat = setInterval(() => write(': ping\n\n'), 25_000);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(beat);
      clearTimeout(idle);
      stop();
      streams.delete(out);
      count(perClient, client, -1);
      count(perRange, range, -1);
    };
    // the response closes with its connection; the request's own 'close' only means its body was read
    out.on('close', end);
  });

  app.post(SEND_PATH, async (request, reply) => {
    if (!hub.accepts(secretOf(request.headers)))
      return answer(reply, 401, { Status: 0, Message: 'Yetkisiz istek: push anahtarı gerekli.' });
    const event = readPushEvent(request.body);
    if (typeof event === 'string') return answer(reply, 400, { Status: 0, Message: event });
    const notification = readNotification(request.body);
    if (typeof notification === 'string') return answer(reply, 400, { Status: 0, Message: notification });
    if (notification) {
      try {
        event.data.NotificationId = await insertNotification(deps.db, notification, event.topic, deps.now());
      } catch {
        // a salon, category, service, city or district that does not exist
        return answer(reply, 400, { Status: 0, Message: 'Bildirimdeki kayıtlardan biri bulunamadı.' });
      }
    }
    const id = event.data.NotificationId;
    if (id !== undefined && !(await notificationExists(deps.db, id)))
      return answer(reply, 400, { Status: 0, Message: 'Bu bildirim bulunamadı.' });
    const delivered = await hub.send(event);
    return answer(reply, 200, {
      Status: 1,
      Message: 'Gönderildi.',
      Listeners: delivered,
      ...(id !== undefined ? { NotificationId: id } : {}),
    });
  });

  // open streams would keep the server from closing: they end before it closes
  app.addHook('preClose', async () => {
    for (const out of streams) finish(out);
  });
}

/** Ends a stream; a client that reads nothing never takes the end, so its connection goes soon after. */
function finish(out: import('node:http').ServerResponse): void {
  const socket = out.socket;
  out.end();
  setTimeout(() => socket?.destroy(), 1000).unref();
}

/** The range an address belongs to: its IPv4 /24, or its IPv6 /64. */
export function addressRange(address: string): string {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  const v4 = /^(\d+\.\d+\.\d+)\.\d+$/.exec(plain);
  if (v4) return `${v4[1]}.0/24`;
  if (!plain.includes(':')) return plain;
  // the first four groups of the written-out address
  const [head, tail = ''] = plain.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = plain.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
}

/** The served settings.json tells the web build where the stream is. */
export const pushClientSettings: ClientSettingsMaker = (origin) => ({
  pushEventsUrl: `${origin}${EVENTS_PATH}`,
});
