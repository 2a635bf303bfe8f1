/** Application settings: built-in defaults, overridden by `settings.json` beside index.html. */
export interface Settings {
  apiPath: string;
  analyticsId: string;
  /** The maker's web site; its pages are paths under it. */
  webBase: string;
  mapsApiKey: string;
  mapsClientUrl: string;
  mapsDirectionsBase: string;
  flagIconUrl: string;
  iosAppId: string;
  androidStoreUrl: string;
  pushEventsUrl: string;
}

export const defaultSettings: Settings = {
  apiPath: 'https://www.tivra.com.tr/api2',
  analyticsId: '',
  webBase: 'https://www.tivra.com.tr',
  mapsApiKey: '',
  mapsClientUrl: 'https://maps.googleapis.com/maps/api/js',
  mapsDirectionsBase: 'https://www.google.com/maps/dir/?api=1&destination=',
  flagIconUrl: '',
  iosAppId: '',
  androidStoreUrl: '',
  pushEventsUrl: '',
};

/** Paths of the web site's pages, joined to `webBase`. */
export const webPages = {
  businessOwner: '/randevu-programi/',
  update: '/incs/scripts/app.php',
  terms: '/sayfa/kullanim-kosullari',
  privacy: '/sayfa/gizlilik-politikasi',
} as const;

export class ConstantsService implements Settings {
  apiPath = defaultSettings.apiPath;
  analyticsId = defaultSettings.analyticsId;
  webBase = defaultSettings.webBase;
  mapsApiKey = defaultSettings.mapsApiKey;
  mapsClientUrl = defaultSettings.mapsClientUrl;
  mapsDirectionsBase = defaultSettings.mapsDirectionsBase;
  flagIconUrl = defaultSettings.flagIconUrl;
  iosAppId = defaultSettings.iosAppId;
  androidStoreUrl = defaultSettings.androidStoreUrl;
  pushEventsUrl = defaultSettings.pushEventsUrl;

  constructor(overrides: Partial<Record<keyof Settings, unknown>> = {}) {
    for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
      const value = overrides[key];
      if (typeof value === 'string') this[key] = key === 'apiPath' ? value.replace(/\/+$/, '') : value;
    }
  }

  page(path: keyof typeof webPages): string {
    return this.webBase.replace(/\/+$/, '') + webPages[path];
  }
}

/** Reads settings.json once; a missing file, a bad body or a missing key falls back to the defaults. */
export async function loadSettings(
  url = 'settings.json',
  fetcher: typeof fetch = fetch,
): Promise<ConstantsService> {
  try {
    const response = await fetcher(url);
    if (!response.ok) return new ConstantsService();
    const body: unknown = await response.json();
    return new ConstantsService(body && typeof body === 'object' ? (body as Record<string, unknown>) : {});
  } catch {
    return new ConstantsService();
  }
}
