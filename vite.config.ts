import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
// With extensions: Vite loads this file with Node's own module loader, which resolves no bare paths.
import { ionicSplit } from './scripts/ionic-split.ts';
import { iconSplit } from './scripts/icon-split.ts';
import { buildStamp } from './scripts/build-stamp.ts';
import { keepPreviousAssets } from './scripts/keep-previous-assets.ts';
import { precompress } from './scripts/precompress.ts';
import { PRESTART_ENTRY, startPage } from './scripts/start-page.ts';
import { firstWaveGroup } from './scripts/first-wave.ts';

// Ionic's core package declares no side-effect-free modules. Its component modules only define
// custom elements on demand, and its shared modules (overlays, animations, gestures, the menu
// controller) only export: letting the bundler drop what the importer does not use is safe, and
// keeps the overlays and gestures out of the entry chunk, with the components that use them.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/][^\\/]*\.js$/;

// The installable web app: its manifest, and a service worker that precaches the app shell
// (scripts, styles, string tables, our own pictures) and nothing else. Answers of the web service
// hold personal data and are never cached; navigations fall back to the shell only for the app's
// own page, so the service's pages (social sign-in) still reach the network. A new deployment's
// worker waits beside the running one, whose cache the running page still loads from, until the
// page hands over at a safe moment (src/platform/build-switch.ts).
function installableWebApp(mode: string) {
  return VitePWA({
    disable: mode === 'device',
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      id: './',
      name: 'Vorrel',
      short_name: 'Vorrel',
      description: 'Re-enact photo topics, share your take and follow the players you like.',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#16171b',
      background_color: '#16171b',
      icons: [
        { src: 'img/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'img/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'img/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,json,svg,png,gif,webmanifest}'],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(index\.html)?$/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // Takes the first page without a reload; an update waits to be asked (skipWaiting off).
      clientsClaim: true,
      skipWaiting: false,
    },
  });
}

// A device build talks to a deployed service from capacitor://localhost or https://localhost,
// so it cannot default to the page's own origin.
function requireDeviceSettings(mode: string): void {
  if (mode !== 'device') return;
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const missing = ['VITE_API_BASE_URL', 'VITE_IMG_BASE_URL'].filter((name) => !(process.env[name] ?? env[name])?.trim());
  if (missing.length > 0) throw new Error(`A device build needs ${missing.join(' and ')} (see README, Settings).`);
}

export default defineConfig(({ mode }) => {
  requireDeviceSettings(mode);
  return {
    base: './',
    plugins: [
      vue(),
      // Ionic's components travel with the screens that use them, not in the entry chunk.
      ionicSplit(),
      // Likewise each icon: the tab bar's do not bring every other screen's.
      iconSplit(),
      // The start page: early script, first screens preloaded, splash painted without waiting for styles.
      startPage({ sameOriginService: mode !== 'device' && !loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL?.trim() }),
      installableWebApp(mode),
      // Brotli and gzip copies of the text assets (the service worker's too), sent as they are by the demo service.
      precompress(),
      // The previous builds' scripts, for pages that started on one of them.
      keepPreviousAssets(mode),
      // What the build was made for: npm start and cap:sync read it.
      buildStamp(mode),
    ],
    server: {
      // `npm run dev`: the demo service answers the API and picture paths.
      proxy: process.env.DEMO_SERVICE_URL
        ? Object.fromEntries(
            ['/topics', '/posts', '/comments', '/profiles', '/users', '/news.json', '/activities.json', '/images'].map((path) => [
              path,
              { target: process.env.DEMO_SERVICE_URL, changeOrigin: false },
            ]),
          )
        : {},
    },
    build: {
      target: 'es2020',
      // Ionic's Vue bindings are a single module, so every component the layouts use lands in
      // the entry chunk with it (about 150 KiB gzip); the layouts themselves load on demand.
      chunkSizeWarningLimit: 700,
      rolldownOptions: {
        // A second, tiny entry that the start page runs before the app: it fetches the string tables.
        input: { index: 'index.html', [PRESTART_ENTRY]: 'src/prestart.ts' },
        treeshake: {
          moduleSideEffects: (id: string) => !ionicComponent.test(id),
        },
        // The entry and the first screens in two chunks: a start asks for a handful of files, not forty.
        output: { codeSplitting: { groups: [firstWaveGroup(process.cwd(), 'src/main.ts', 'src/prestart.ts')] } },
      },
    },
  };
});
