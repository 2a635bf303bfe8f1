/**
 * The two files with which Android and iOS confirm that the installed app may open this site's
 * salon links (/isletme/<link name>): /.well-known/assetlinks.json and
 * /.well-known/apple-app-site-association. Both are built from settings, sent as JSON without
 * a redirect (the phones refuse redirects here), and answered with a JSON 404 when the settings
 * for them are not given, never with the application's page.
 */
import type { FastifyReply } from 'fastify';
import type { RouteModule } from './http';

export interface AppLinkSettings {
  /** The app's package name and iOS bundle id (APP_LINK_PACKAGE), e.g. "com.tivra.app". */
  package: string;
  /** SHA-256 fingerprints of the Android signing certificates (APP_LINK_SHA256, comma-separated). */
  sha256: string[];
  /** The Apple developer team id (APP_LINK_TEAM_ID), ten letters and digits. */
  teamId: string;
}

export const noAppLinks: AppLinkSettings = { package: '', sha256: [], teamId: '' };

/** The salon links, the one web-link route of the app. */
export const LINK_PATHS = ['/isletme/*'];

/** A setting that would serve a file the phones reject: the server does not start with it. */
export class AppLinkSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppLinkSettingsError';
  }
}

const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

export function parseAppLinkSettings(env: NodeJS.ProcessEnv): AppLinkSettings {
  const pkg = env.APP_LINK_PACKAGE?.trim() ?? '';
  const sha256 = (env.APP_LINK_SHA256 ?? '')
    .split(',')
    .map((value) => value.trim().toUpperCase())
    .filter((value) => value !== '');
  const teamId = env.APP_LINK_TEAM_ID?.trim() ?? '';
  if (pkg && !PACKAGE.test(pkg))
    throw new AppLinkSettingsError(`APP_LINK_PACKAGE "${pkg}" bir paket adı değil (örneğin com.tivra.app)`);
  for (const value of sha256)
    if (!FINGERPRINT.test(value))
      throw new AppLinkSettingsError(
        `APP_LINK_SHA256 "${value}" bir SHA-256 parmak izi değil (keytool'un yazdığı gibi ":" ile ayrılmış 32 onaltılık çift)`,
      );
  if (teamId && !TEAM_ID.test(teamId))
    throw new AppLinkSettingsError(
      `APP_LINK_TEAM_ID "${teamId}" bir Apple takım kimliği değil (10 büyük harf ve rakam)`,
    );
  if (!pkg && (sha256.length > 0 || teamId))
    throw new AppLinkSettingsError(
      'APP_LINK_SHA256 ve APP_LINK_TEAM_ID, hangi uygulama için olduklarını söyleyen APP_LINK_PACKAGE olmadan kullanılamaz',
    );
  return { package: pkg, sha256, teamId };
}

export function assetLinks(s: AppLinkSettings): unknown[] | undefined {
  if (!s.package || s.sha256.length === 0) return undefined;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: s.package, sha256_cert_fingerprints: s.sha256 },
    },
  ];
}

export function appleAppSiteAssociation(s: AppLinkSettings): Record<string, unknown> | undefined {
  if (!s.package || !s.teamId) return undefined;
  const appId = `${s.teamId}.${s.package}`;
  return {
    applinks: {
      // iOS 13 and later read appIDs and components; the older form stays for iOS 12
      apps: [],
      details: [
        {
          appIDs: [appId],
          components: LINK_PATHS.map((path) => ({ '/': path })),
          appID: appId,
          paths: LINK_PATHS,
        },
      ],
    },
  };
}

function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  if (body === undefined)
    return reply
      .code(404)
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send({ Status: 0, Message: 'Uygulama bağlantıları bu sunucuda ayarlanmamış.' });
  return reply
    .code(200)
    .header('cache-control', 'public, max-age=3600')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(body));
}

export const registerAppLinks: RouteModule = (app, { settings }) => {
  const links = settings.appLinks;
  app.get('/.well-known/assetlinks.json', async (_request, reply) => sendJson(reply, assetLinks(links)));
  app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
    sendJson(reply, appleAppSiteAssociation(links)),
  );
};
