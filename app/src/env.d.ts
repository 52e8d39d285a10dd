/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each is optional: an unset variable is undefined at run time, and config.ts then falls back to
   * a default.
   */
  readonly VITE_BASEURL?: string
  readonly VITE_BASEIMGURL?: string
  readonly VITE_KEFU_PHONE?: string
  readonly VITE_MAP_KEY?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
