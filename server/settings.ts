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
}

export const defaultServerSettings: ServerSettings = {
  demoPhone: '5551234567',
  demoPassword: 'tivra123',
  port: 8100,
  host: '127.0.0.1',
  dbFile: 'data/tivra.sqlite',
  webRoot: 'dist',
};

export function loadServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.PORT);
  return {
    demoPhone: env.DEMO_PHONE || defaultServerSettings.demoPhone,
    demoPassword: env.DEMO_PASSWORD || defaultServerSettings.demoPassword,
    port: Number.isInteger(port) && port > 0 && port < 65536 ? port : defaultServerSettings.port,
    host: env.HOST || defaultServerSettings.host,
    dbFile: env.TIVRA_DB || defaultServerSettings.dbFile,
    webRoot: env.TIVRA_WEB_ROOT || defaultServerSettings.webRoot,
  };
}
