// A batch of decisions: each record decided by its own decision, in a transaction of its own, one after another.
import type { BatchOutcome } from '@korvane/shared/records'
import { AppError } from './errors'

/**
 * Decides each item in turn and tells what became of it: decided, or refused with the text its own decision gives.
 * A failure that is not a refusal ends the batch as it would end the one decision; those before it stay decided.
 */
export async function decideEach<T extends { id: number }>(items: readonly T[], decide: (item: T) => Promise<void>): Promise<BatchOutcome[]> {
  const outcomes: BatchOutcome[] = []
  for (const item of items) {
    try {
      await decide(item)
      outcomes.push({ id: item.id, decided: true, msg: '' })
    } catch (error) {
      if (!(error instanceof AppError)) throw error
      outcomes.push({ id: item.id, decided: false, msg: error.message })
    }
  }
  return outcomes
}
