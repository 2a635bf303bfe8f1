import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { iconModules } from './tools/icon-modules.ts';
import { precompress } from './tools/precompress.ts';
import { chunkGroupName, startPreloads } from './tools/start-preloads.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const BRAND_COLOUR = '#4e8ef7';

// one tap away from the home screen: a card, the person button, a search result
const NEXT_SCREENS = {
  'salons-page': 'src/discovery/salons-page.view.ts',
  'salon_details-page': 'src/salon/salon_details-page.view.ts',
  'login-page': 'src/account/login-page.view.ts',
};

// the buttons of every screen but the home screen, the loading overlay that the salon list's
// opening shows and its pull-to-refresh: fetched with the salon list, opened first, so that a
// tap on a card costs only the list's own requests, but a chunk of their own, run in a task
// before the list's (core/view/screen-loader.ts)
const SCREEN_COMPONENTS = [
  'src/core/view/screen-components.ts',
  'node_modules/@ionic/core/components/ion-loading.js',
  'src/core/view/refresher-elements.ts',
];

const nextScreensGroup = chunkGroupName({
  // drawn on a tap before the rest of the code is in: what it shares with the salon list (icons,
  // star rows) comes with it, not with the list's code, which needs the rest
  'start-list-drawing': 'src/core/start/list-drawing.ts',
  // drawn at a salon's address before the rest of the code is in: the markup it shares with the
  // salon screen (photos, tabs, service groups, star rows) comes with it, not with that screen
  'start-salon-drawing': 'src/core/start/salon-drawing.ts',
  app: 'src/app.ts',
  'screen-components': SCREEN_COMPONENTS,
  ...NEXT_SCREENS,
  'home-controls': 'src/home/home-controls.ts',
});

/**
 * The code after the entry runs in steps, each in a task of its own (src/main.ts): the toolkit's
 * components, then the view and model libraries, then the application's own code.
 */
function startStep(id: string): string {
  if (
    /[\\/](node_modules[\\/](@ionic[\\/]core|@stencil[\\/]core|ionicons)|start[\\/]steps[\\/]toolkit\.ts$)/.test(
      id,
    )
  )
    return 'app-toolkit';
  if (
    /[\\/](node_modules[\\/](mobx|lit|lit-html|lit-element|@lit[\\/][^\\/]+)[\\/]|start[\\/]steps[\\/]libraries\.ts$)/.test(
      id,
    )
  )
    return 'app-libs';
  return 'app';
}

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              // the search bar's icon component goes with the salon list: that is what a
              // tap on a card needs first
              name: (id, graph) => {
                const group = nextScreensGroup(id, graph);
                return group === 'app' || /[\\/]src[\\/]core[\\/]start[\\/]steps[\\/]/.test(id)
                  ? startStep(id)
                  : group;
              },
              debugName: 'start and next screens',
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
  plugins: [
    iconModules(),
    VitePWA({
      // A new version waits until every window of the old one is closed: switching under a
      // running page would drop the old lazily loaded screens from the cache while it still
      // needs them. Registration happens in src/core/platform/offline-cache.ts (web only).
      registerType: 'prompt',
      injectRegister: false,
      strategies: 'generateSW',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['icon-512.png', 'favicon.ico'],
      manifest: {
        name: 'Tivra',
        short_name: 'Tivra',
        description: 'Tivra: kuaför ve güzellik salonu bul, randevu al.',
        lang: 'tr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: BRAND_COLOUR,
        theme_color: BRAND_COLOUR,
        icons: [{ src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' }],
      },
      workbox: {
        // The application's own files, precached and served from the cache first. settings.json
        // is the server's (its API address), so it goes through the network like any request.
        globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest}'],
        globIgnores: ['.vite/**', 'settings.json'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api2\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // An offline copy of a booking, cancellation, sign-in or other change would tell the
            // user something happened that did not: those always go to the network.
            urlPattern: ({ url }) =>
              /\/(newAppointment|cancelAppointment|rateAppointment|userFavourites|userLogin|userRegister|passwordReminder|changePasswordNew|updateDeviceToken)\.php$/.test(
                url.pathname,
              ),
            handler: 'NetworkOnly',
          },
          {
            // push event streams never end: nothing to keep
            urlPattern: ({ request }) => request.headers.get('accept') === 'text/event-stream',
            handler: 'NetworkOnly',
          },
          {
            // everything else: the network first, the last copy when offline
            urlPattern: () => true,
            handler: 'NetworkFirst',
            options: {
              cacheName: 'tivra-network',
              // opaque answers of other origins are not kept: each costs megabytes of quota
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 60 * 60 },
            },
          },
        ],
      },
    }),
    startPreloads({
      // src/main.ts sends the first request, draws its cards, then loads the rest of the application
      start: ['src/app.ts'],
      later: {
        ...NEXT_SCREENS,
        'salons-page': [NEXT_SCREENS['salons-page'], ...SCREEN_COMPONENTS],
        // its service groups are lists: their components come with it, not once it has run
        'salon_details-page': [
          NEXT_SCREENS['salon_details-page'],
          'node_modules/@ionic/core/components/ion-list.js',
          'node_modules/@ionic/core/components/ion-item.js',
          'node_modules/@ionic/core/components/ion-label.js',
          // its photo strip, run after it
          'node_modules/swiper/swiper-element.mjs',
        ],
      },
    }),
    precompress(),
  ],
});
