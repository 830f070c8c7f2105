// PostgreSQL's refusals that a service turns into a message for the user.

/** PostgreSQL's error `code`, as either driver reports it (drizzle may wrap the driver's error). */
function hasErrorCode(error: unknown, code: string): boolean {
  const seen = new Set<unknown>()
  for (let current = error; current && !seen.has(current); current = (current as { cause?: unknown }).cause) {
    seen.add(current)
    if ((current as { code?: unknown }).code === code) return true
  }
  return false
}

export const isUniqueViolation = (error: unknown) => hasErrorCode(error, '23505')
export const isForeignKeyViolation = (error: unknown) => hasErrorCode(error, '23503')
