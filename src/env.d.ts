/// <reference types="vite-plugin-pwa/client" />
// Plain TypeScript (the linter's type service) does not read .vue files; vue-tsc does and
// uses the real component types instead of this.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
