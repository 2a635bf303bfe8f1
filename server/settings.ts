import { noAppLinks, parseAppLinkSettings, type AppLinkSettings } from './app-links';

/** Limits on repeated actions: a few free tries, then a delay that doubles with each further one. */
export interface AttemptLimits {
  /** Wrong passwords for one phone from one client address before delays begin. */
  phoneClient: number;
  /** Wrong passwords for one phone from all addresses (the owner's known addresses are exempt). */
  phone: number;
  /** Wrong passwords from one client address over all phones. */
  client: number;
  /** Wrong current passwords of a password change, per account. */
  passwordChange: number;
  /** Wrong campaign codes per account and per client address. */
  campaignAccount: number;
  campaignClient: number;
  /** Registrations and reminders per client address, and per phone. */
  registerClient: number;
  remindClient: number;
  /**
   * Texts of one kind to one phone per hour: from one client address (`smsPhone`), and from
   * all addresses the phone's owner never signed in from (`smsPhoneAll`), so a stranger can
   * neither flood a phone nor use up its owner's reminders.
   */
  smsPhone: number;
  smsPhoneAll: number;
  /** First delay once the free tries are used, and its upper bound. */
  delaySeconds: number;
  maxDelaySeconds: number;
  /** A key with no new attempt for this long starts again from nothing. */
  resetSeconds: number;
}

/** Settings of the local server, from the environment with defaults. */
export interface ServerSettings {
  /** Phone number of the demo account (10 digits). */
  demoPhone: string;
  /** Password of the demo account; a demo setting, printed at start on purpose. */
  demoPassword: string;
  port: number;
  host: string;
  /**
   * "http://host:port" the clients reach this server at (PUBLIC_URL); empty: the address the
   * server listens on. Never taken from a request, whose Host header anyone can write.
   */
  publicUrl: string;
  dbFile: string;
  /** A PostgreSQL address (TIVRA_DATABASE_URL): when set, the database instead of dbFile. */
  databaseUrl: string;
  /** Connections each instance keeps to PostgreSQL (TIVRA_DB_POOL). */
  dbPoolSize: number;
  /** Folder of the web build served at "/". */
  webRoot: string;
  /** Keys merged into the served settings.json (TIVRA_CLIENT_SETTINGS, a JSON object). */
  clientSettings: Record<string, unknown>;
  limits: AttemptLimits;
  /** How long a reminder's temporary password works, in minutes. */
  tempPasswordMinutes: number;
  /** Open future appointments one account may hold at one salon, and in all. */
  bookingsPerSalon: number;
  bookingsTotal: number;
  /** Push event streams per client address and in all; a stream without events closes after idle seconds. */
  pushStreamsPerClient: number;
  pushStreamsTotal: number;
  pushIdleSeconds: number;
  /** What /.well-known/ tells Android and iOS about the app that opens salon links. */
  appLinks: AppLinkSettings;
  /** Streams per address range (IPv4 /24, IPv6 /64): one client with many addresses is one client. */
  pushStreamsPerRange: number;
  /** Bytes a stream may hold unsent for a client that does not read before it is closed. */
  pushBufferBytes: number;
  /** Open connections per client address; more are closed at once. */
  connectionsPerClient: number;
  /** Milliseconds a connection may take to send its request headers (and to begin its first request). */
  headersTimeoutMs: number;
  /** Milliseconds a whole request may take to arrive. */
  requestTimeoutMs: number;
  /** Milliseconds a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Milliseconds without any traffic after which a connection is closed. */
  idleTimeoutMs: number;
  /** Milliseconds a shutdown waits for requests in flight before it ends the process anyway. */
  shutdownGraceMs: number;
}

export const defaultLimits: AttemptLimits = {
  phoneClient: 5,
  phone: 20,
  client: 20,
  passwordChange: 5,
  campaignAccount: 10,
  campaignClient: 20,
  registerClient: 10,
  remindClient: 10,
  smsPhone: 3,
  smsPhoneAll: 10,
  delaySeconds: 2,
  maxDelaySeconds: 15 * 60,
  resetSeconds: 60 * 60,
};

export const defaultServerSettings: ServerSettings = {
  demoPhone: '5551234567',
  demoPassword: 'tivra123',
  port: 8100,
  host: '127.0.0.1',
  publicUrl: '',
  dbFile: 'data/tivra.sqlite',
  databaseUrl: '',
  dbPoolSize: 10,
  webRoot: 'dist',
  clientSettings: {},
  limits: defaultLimits,
  tempPasswordMinutes: 30,
  bookingsPerSalon: 5,
  bookingsTotal: 20,
  pushStreamsPerClient: 10,
  pushStreamsTotal: 1000,
  pushIdleSeconds: 10 * 60,
  appLinks: noAppLinks,
  pushStreamsPerRange: 50,
  pushBufferBytes: 256 * 1024,
  connectionsPerClient: 128,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 72_000,
  idleTimeoutMs: 90_000,
  shutdownGraceMs: 10_000,
};

/** A JSON object of client settings; anything else (a list, a bad body, nothing) gives none. */
export function parseClientSettings(text: string | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** A whole number from the environment within [min, max], else the fallback. */
function whole(text: string | undefined, fallback: number, min = 1, max = 1_000_000_000): number {
  if (text === undefined || !/^\s*\d{1,10}\s*$/.test(text)) return fallback;
  const value = Number(text);
  return value >= min && value <= max ? value : fallback;
}

/** "http://host:port" without a path, or '' for an unusable value. */
export function parsePublicUrl(text: string | undefined): string {
  if (!text) return '';
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}

/** The address clients use: PUBLIC_URL, else where the server listens (a wildcard host means this machine). */
export function publicOrigin(settings: Pick<ServerSettings, 'publicUrl' | 'host' | 'port'>): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}

export function loadServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const d = defaultServerSettings;
  const l = defaultLimits;
  return {
    demoPhone: env.DEMO_PHONE || d.demoPhone,
    demoPassword: env.DEMO_PASSWORD || d.demoPassword,
    port: whole(env.PORT, d.port, 1, 65535),
    host: env.HOST || d.host,
    publicUrl: parsePublicUrl(env.PUBLIC_URL),
    dbFile: env.TIVRA_DB || d.dbFile,
    databaseUrl: env.TIVRA_DATABASE_URL?.trim() || '',
    dbPoolSize: whole(env.TIVRA_DB_POOL, d.dbPoolSize, 1, 200),
    webRoot: env.TIVRA_WEB_ROOT || d.webRoot,
    clientSettings: parseClientSettings(env.TIVRA_CLIENT_SETTINGS),
    limits: {
      phoneClient: whole(env.LIMIT_SIGNIN_PHONE_CLIENT, l.phoneClient),
      phone: whole(env.LIMIT_SIGNIN_PHONE, l.phone),
      client: whole(env.LIMIT_SIGNIN_CLIENT, l.client),
      passwordChange: whole(env.LIMIT_PASSWORD_CHANGE, l.passwordChange),
      campaignAccount: whole(env.LIMIT_CAMPAIGN_ACCOUNT, l.campaignAccount),
      campaignClient: whole(env.LIMIT_CAMPAIGN_CLIENT, l.campaignClient),
      registerClient: whole(env.LIMIT_REGISTER_CLIENT, l.registerClient),
      remindClient: whole(env.LIMIT_REMIND_CLIENT, l.remindClient),
      smsPhone: whole(env.LIMIT_SMS_PHONE, l.smsPhone),
      smsPhoneAll: whole(env.LIMIT_SMS_PHONE_ALL, l.smsPhoneAll),
      delaySeconds: whole(env.LIMIT_DELAY_SECONDS, l.delaySeconds),
      maxDelaySeconds: whole(env.LIMIT_MAX_DELAY_SECONDS, l.maxDelaySeconds),
      resetSeconds: whole(env.LIMIT_RESET_SECONDS, l.resetSeconds),
    },
    tempPasswordMinutes: whole(env.TEMP_PASSWORD_MINUTES, d.tempPasswordMinutes, 1, 24 * 60),
    bookingsPerSalon: whole(env.BOOKINGS_PER_SALON, d.bookingsPerSalon),
    bookingsTotal: whole(env.BOOKINGS_TOTAL, d.bookingsTotal),
    pushStreamsPerClient: whole(env.PUSH_STREAMS_PER_CLIENT, d.pushStreamsPerClient),
    pushStreamsTotal: whole(env.PUSH_STREAMS_TOTAL, d.pushStreamsTotal),
    pushIdleSeconds: whole(env.PUSH_IDLE_SECONDS, d.pushIdleSeconds),
    // malformed values throw: the phones would reject the files, so the server does not start
    appLinks: parseAppLinkSettings(env),
    pushStreamsPerRange: whole(env.PUSH_STREAMS_PER_RANGE, d.pushStreamsPerRange),
    pushBufferBytes: whole(env.PUSH_BUFFER_BYTES, d.pushBufferBytes, 1024),
    connectionsPerClient: whole(env.CONNECTIONS_PER_CLIENT, d.connectionsPerClient),
    headersTimeoutMs: whole(env.HEADERS_TIMEOUT_MS, d.headersTimeoutMs, 100),
    requestTimeoutMs: whole(env.REQUEST_TIMEOUT_MS, d.requestTimeoutMs, 100),
    keepAliveTimeoutMs: whole(env.KEEP_ALIVE_TIMEOUT_MS, d.keepAliveTimeoutMs, 100),
    idleTimeoutMs: whole(env.IDLE_TIMEOUT_MS, d.idleTimeoutMs, 100),
    shutdownGraceMs: whole(env.SHUTDOWN_GRACE_MS, d.shutdownGraceMs, 100),
  };
}
