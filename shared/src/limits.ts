// The bounds of the sign-in and account texts, and of a batch of decisions, once for both sides: the server's schemas
// take them, the app stops at them (`maxlength`, the ticks of a list). The login screen imports this module, so it
// holds numbers only: a rule built on them goes elsewhere (./password), not into the first files.

/** The texts a person types on the sign-in and account screens. */
export const INPUT_LIMITS = {
  phone: 11,
  /** The texted code's digits. */
  smsCode: 6,
  /** A password signed in with, or given as the old one: any that was ever set fits, and hashing it stays cheap. */
  password: 128,
  /** A new password, in characters (./password holds its rule). */
  newPassword: 64,
} as const

/**
 * What the sign-in and the recovery send beside the typed fields, bounded by the server alone. Looser than the inputs
 * where the server answers a longer text with its own rule ("账号或密码错误", "验证码错误或已失效").
 */
export const REQUEST_LIMITS = {
  clientId: 64,
  tenantId: 32,
  username: 32,
  smsCode: 16,
  isPc: 8,
} as const

/** The most records one batch decides: the audit lists stop ticking there, the server refuses more. */
export const MAX_BATCH_DECISIONS = 50
