import { DEFAULT_CLIENT_ID } from '@korvane/shared/codes'

/** The demo users' password: the server's DEMO_PASSWORD setting, with the same default. */
export function demoPassword(): string {
  return process.env.DEMO_PASSWORD || 'Korvane@2026'
}

export const CLIENT_ID = process.env.CLIENT_ID || DEFAULT_CLIENT_ID

/** The seeded sign-ins: the owner is in both demo companies. */
export const DEMO = {
  owner: '13800000000',
  leader: '13800000001',
  employee: '13800000002',
  projectLead: '13800000003',
  /** Keeps the departments (code 1 alone): sees the chart, not the staff records. */
  departmentKeeper: '13800000004',
  /** 罗佳, an appraisal officer (考核专员, code 11) to whom audits are handed over. */
  appraiser: '13800000025',
} as const

export type Role = keyof typeof DEMO
