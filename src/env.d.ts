/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * By default Vite hands client code only variables with the VITE_ prefix, and hands them over as
   * text. Each one here is optional, so a build that leaves it unset gives undefined, which the
   * reading code has to handle.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_SECTION_SERVER_URL?: string
  readonly VITE_PAY_PAGE_URL?: string
  readonly VITE_LIVE_ROOM_ENTER_URL?: string
  readonly VITE_WEBSITE_BASE_URL?: string
  readonly VITE_APP_AGREEMENT_PAGE_URL?: string
  readonly VITE_CUSTOMER_SERVICE_CHAT_URL?: string
  readonly VITE_LOADING_IMAGE_URL?: string
  readonly VITE_TALENT_CERT_CENTRE_URL?: string
  readonly VITE_CERTIFICATE_QUERY_URL?: string
  readonly VITE_STUDENT_INFO_NET_URL?: string
  readonly VITE_HR_MINISTRY_URL?: string
  readonly VITE_HEALTH_TALENT_NET_URL?: string
  readonly VITE_EDU_TECH_CENTRE_URL?: string
  readonly VITE_HEALTH_COMMISSION_URL?: string
  readonly VITE_PHONE_NUMBER?: string
  readonly VITE_JOIN_CONTACT_NAME?: string
  readonly VITE_JOIN_CONTACT_EMAIL?: string
  readonly VITE_COMPANY_NAME?: string
  readonly VITE_ICP_NUMBER?: string
}

/**
 * Merges with the ImportMeta of vite/client. That works only while this file has no top-level
 * import or export, which would make these interfaces local to it.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

interface Window {
  /** What the page's head hands the app (net/headStart.ts reads it). */
  __headStart?: import('./net/headStart').HeadStart
}

/** SHA-256 (hex) of the refund preview token, or '' when none is configured. */
declare const __REFUND_PREVIEW_TOKEN_SHA256__: string

/**
 * Lets TypeScript resolve component imports; props are typed as a bare object, so this declaration
 * by itself catches no wrong prop.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'

  const component: DefineComponent<object, object, unknown>
  export default component
}
