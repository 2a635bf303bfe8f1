/** Settings of the local server, from the environment with defaults. */
export interface ServerSettings {
  /** Phone number of the demo account (10 digits). */
  demoPhone: string;
  /** Password of the demo account; a demo setting, printed at start on purpose. */
  demoPassword: string;
  port: number;
  host: string;
  dbFile: string;
  /** Folder of the web build served at "/". */
  webRoot: string;
  /** Keys merged into the served settings.json (TIVRA_CLIENT_SETTINGS, a JSON object). */
  clientSettings: Record<string, unknown>;
}

export const defaultServerSettings: ServerSettings = {
  demoPhone: '5551234567',
  demoPassword: 'tivra123',
  port: 8100,
  host: '127.0.0.1',
  dbFile: 'data/tivra.sqlite',
  webRoot: 'dist',
  clientSettings: {},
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

export function loadServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.PORT);
  return {
    demoPhone: env.DEMO_PHONE || defaultServerSettings.demoPhone,
    demoPassword: env.DEMO_PASSWORD || defaultServerSettings.demoPassword,
    port: Number.isInteger(port) && port > 0 && port < 65536 ? port : defaultServerSettings.port,
    host: env.HOST || defaultServerSettings.host,
    dbFile: env.TIVRA_DB || defaultServerSettings.dbFile,
    webRoot: env.TIVRA_WEB_ROOT || defaultServerSettings.webRoot,
    clientSettings: parseClientSettings(env.TIVRA_CLIENT_SETTINGS),
  };
}
