// Every server and outside address the app uses, fixed at build time from VITE_* variables.
// The defaults point at the stand-in servers on the same origin, so a plain build just works.
// Each variable is read by its own name: the bundler then writes only these into the bundle,
// never the whole environment of the build machine.

/** An address as configured, without a trailing "/" (paths are joined with exactly one). */
function address(value: string | undefined, fallback: string): string {
  return (value || fallback).replace(/\/+$/, '')
}

function text(value: string | undefined, fallback: string): string {
  return value || fallback
}

// The two servers' addresses stand on their own too, so that the page's head, which writes
// requests and reads nothing else of the settings, carries only these.
export const apiBaseUrl = address(import.meta.env.VITE_API_BASE_URL, '/api')
export const sectionServerUrl = address(import.meta.env.VITE_SECTION_SERVER_URL, '/section')

export const settings = {
  apiBaseUrl,
  sectionServerUrl,
  payPageUrl: address(import.meta.env.VITE_PAY_PAGE_URL, '/outside/pay'),
  liveRoomEnterUrl: address(import.meta.env.VITE_LIVE_ROOM_ENTER_URL, '/outside/web/room/quickenter'),
  websiteBaseUrl: address(import.meta.env.VITE_WEBSITE_BASE_URL, '/outside/website'),
  appAgreementPageUrl: address(import.meta.env.VITE_APP_AGREEMENT_PAGE_URL, '/outside/app-agreement.html'),
  customerServiceChatUrl: address(import.meta.env.VITE_CUSTOMER_SERVICE_CHAT_URL, '/outside/msgrd?v=3&uin=800012345&site=qq&menu=yes'),
  loadingImageUrl: address(import.meta.env.VITE_LOADING_IMAGE_URL, '/outside/loading.svg'),
  talentCertCentreUrl: address(import.meta.env.VITE_TALENT_CERT_CENTRE_URL, '/outside/official/talent-cert.html'),
  certificateQueryUrl: address(import.meta.env.VITE_CERTIFICATE_QUERY_URL, '/outside/official/certificate-query.html'),
  studentInfoNetUrl: address(import.meta.env.VITE_STUDENT_INFO_NET_URL, '/outside/official/student-info.html'),
  hrMinistryUrl: address(import.meta.env.VITE_HR_MINISTRY_URL, '/outside/official/hr-ministry.html'),
  healthTalentNetUrl: address(import.meta.env.VITE_HEALTH_TALENT_NET_URL, '/outside/official/health-talent.html'),
  eduTechCentreUrl: address(import.meta.env.VITE_EDU_TECH_CENTRE_URL, '/outside/official/edu-tech.html'),
  healthCommissionUrl: address(import.meta.env.VITE_HEALTH_COMMISSION_URL, '/outside/official/health-commission.html'),
  phoneNumber: text(import.meta.env.VITE_PHONE_NUMBER, '4008206688'),
  joinContactName: text(import.meta.env.VITE_JOIN_CONTACT_NAME, '王老师'),
  joinContactEmail: text(import.meta.env.VITE_JOIN_CONTACT_EMAIL, 'join@corvanth.example.com'),
  companyName: text(import.meta.env.VITE_COMPANY_NAME, 'Corvanth教育科技有限公司'),
  icpNumber: text(import.meta.env.VITE_ICP_NUMBER, '京ICP备00000000号'),
  /** SHA-256 (hex) of the refund preview token; '' when no token is configured. */
  refundPreviewTokenSha256: __REFUND_PREVIEW_TOKEN_SHA256__,
} as const

/** Joins a path to a base address with exactly one "/" between them. */
export function joinPath(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}
