/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Left unset, this and the other optional keys read as undefined, so `config.ts` has a fallback
   * for each.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_QQMAP_KEY?: string
  readonly VITE_KEFU_URL?: string
  readonly VITE_TOUR_HOSTS?: string
  readonly VITE_PUBLIC_URL?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
