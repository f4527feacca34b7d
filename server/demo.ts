import process from 'node:process'

// Demo accounts and data the seeded database holds; tests and the start-up banner read them here.
// The demo password can be changed with CORVANTH_DEMO_PASSWORD; it is only ever stored hashed.
export const DEMO_MEMBER = {
  phone: '13800138000',
  password: process.env.CORVANTH_DEMO_PASSWORD || 'corvanth123',
} as const

/** A member with a single page of orders, one class and no saved region. */
export const SECOND_MEMBER = {
  phone: '13900139000',
  password: process.env.CORVANTH_DEMO_PASSWORD_2 || 'corvanth456',
} as const

/** A member who has bought nothing: no orders, classes or timetable. */
export const NEW_MEMBER = {
  phone: '13700137000',
  password: process.env.CORVANTH_DEMO_PASSWORD_3 || 'corvanth789',
} as const

/** A valid mobile number no member has: registration tests can use it. */
export const UNREGISTERED_PHONE = '13600136000'

/** Course packages (goods ids) with something particular about them. */
export const DEMO_GOODS = {
  /** Bought by the demo member (style 1); its outline has every live state and watch button. */
  showcase: 1,
  /** Bought, a recorded course (style 2): "课程回放" plays its first lesson. */
  recorded: 4,
  /** Bought, recorded, but its first lesson has no video: "课程回放" does nothing. */
  recordedWithoutFirstVideo: 21,
  /** Bought, taught on site (style 3): My courses offers no action. */
  offline: 7,
  /** Bought, but without a course agreement. */
  withoutProtocol: 12,
  /** Not bought by the demo member; costs 990 fen. */
  notBought: 9,
  /** Costs 5 fen (shown ￥0.05). */
  fiveFen: 26,
  /** Has no introduction and no outline. */
  withoutIntroOrOutline: 28,
  /** Its lecturers all lack a picture. */
  lecturersWithoutCover: 22,
  /** Has no lecturers. */
  withoutLecturers: 30,
} as const

/** Type 1 ("心理咨询师") has 12 packages, more than one page of the course area (10). */
export const BIG_COURSE_TYPE = { id: 1, name: '心理咨询师', packages: 12 } as const

/** The demo member's orders, newest first: unpaid, paid, unpaid, unpaid, paid, ... (status 3 is closed). */
export const DEMO_ORDERS = {
  newestUnpaid: 'CV88010000000001',
  newestPaid: 'CV88010000000002',
  total: 40,
  unpaid: 22,
  paid: 14,
  closed: 4,
} as const

/** The second member's three orders (one page): unpaid, paid, unpaid. Listed with the demo data in server/README.md. @public */
export const SECOND_MEMBER_ORDERS = ['CV88020000000001', 'CV88020000000002', 'CV88020000000003'] as const

/** The demo member's classes: one per paid order. */
export const DEMO_CLASS_COUNT = 14

export const PAGE_SIZES = { orders: 15, classes: 6, goods: 10, publicClasses: 10 } as const

/**
 * Exam papers by mode: "1" practice, "2" mock exam, "3" exam; quickMock lasts one minute; bank, a
 * mock exam of more than a hundred questions, holds every question of the exam paper too.
 */
export const DEMO_PAPERS = { practice: 1, mock: 2, exam: 3, quickMock: 4, bank: 6 } as const

export const DEMO_PUBLIC_CLASSES = {
  /** The next live broadcast, two days after seeding. */
  nextLive: 1,
  /** Has no video address. */
  withoutVideo: 4,
  total: 12,
} as const
