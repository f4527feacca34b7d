import process from 'node:process'

// Demo accounts and data the seeded database holds; tests and the start-up banner read them here.
// The demo password can be changed with CORVANTH_DEMO_PASSWORD; it is only ever stored hashed.
export const DEMO_MEMBER = {
  phone: '13800138000',
  password: process.env.CORVANTH_DEMO_PASSWORD || 'corvanth123',
} as const
