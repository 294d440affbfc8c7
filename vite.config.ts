import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Ionic's core package declares no side-effect-free modules; its component modules only
// define custom elements on demand, so letting the bundler drop the unused ones is safe.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

export default defineConfig({
  base: './',
  plugins: [
    vue({
      template: {
        compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') && false },
      },
    }),
  ],
  server: {
    proxy: {},
  },
  build: {
    target: 'es2020',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
});
