// What a batch of decisions came to, as the audit lists tell it: how many went through, and which did not and why.
import type { BatchOutcome } from '@korvane/shared/records'

export interface BatchResult {
  decided: number
  refused: { id: unknown; label: string; msg: string }[]
}

/** The outcomes named by the rows they were about (an id the rows do not hold is named by itself). */
export function batchResult<T extends { id?: unknown }>(outcomes: readonly BatchOutcome[], rows: readonly T[], label: (row: T) => string): BatchResult {
  const named = (id: unknown) => {
    const row = rows.find((candidate) => String(candidate.id) === String(id))
    return (row && label(row)) || `编号${String(id)}`
  }
  return {
    decided: outcomes.filter((outcome) => outcome.decided).length,
    refused: outcomes.filter((outcome) => !outcome.decided).map((outcome) => ({ id: outcome.id, label: named(outcome.id), msg: outcome.msg })),
  }
}
