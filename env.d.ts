/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "native" | "web" | "sim" */
  readonly VITE_PLATFORM: string
  readonly VITE_APP_BASE_API: string
  readonly VITE_APP_FILE_API: string
  readonly VITE_APP_STATIC_API: string
  readonly VITE_APP_PAGE_BOX: string
  readonly VITE_APP_ENV: string
  readonly VITE_WEB_SITE: string
  readonly VITE_RSA_PUBLIC_KEY: string
  readonly VITE_PRIVACY_TEXT: string
  readonly VITE_ICP_NUMBER: string
  readonly VITE_ICP_SITE: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the SFC shim has to accept any component
  const component: DefineComponent<object, object, any>
  export default component
}
