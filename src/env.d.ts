/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite supplies these values as strings, and a variable that is not set is undefined.
   */
  readonly VITE_BASE_URL?: string;
  readonly VITE_PROXY_TARGET?: string;
  readonly VITE_API_TIMEOUT?: string;
  readonly VITE_ENABLE_CONSOLE?: string;
  readonly VITE_CURRENT_ENV?: string;
}

/**
 * TypeScript cannot read .vue files itself, so every such import gets this general component type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
