import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Ionic's core package declares no side-effect-free modules; its component modules only
// define custom elements on demand, so letting the bundler drop the unused ones is safe.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

export default defineConfig({
  base: './',
  plugins: [vue()],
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
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
});
