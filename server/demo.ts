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
