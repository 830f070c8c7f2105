/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Absolute address of the API, ending in "prod-api/". Required in a phone build (see common/api.ts). */
  readonly VITE_API_BASE_URL?: string
  /** The client identifier sent as "ClientId" and in the login body. */
  readonly VITE_CLIENT_ID?: string
  /** HTTPS address of the current Android package. */
  readonly VITE_ANDROID_PACKAGE_URL?: string
  /** The app's page in the App Store. */
  readonly VITE_IOS_STORE_LINK?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module 'virtual:page-files' {
  /** The route path of every page file ("pages/index/index"), not-found.vue aside. */
  const paths: string[]
  export default paths
}
