import { startRunClock } from './clock'
import { seedDataFolder } from './server'

/**
 * Starts the run's clock and seeds one data folder for the whole run; the servers of the workers and of single
 * journeys start on copies.
 */
export default async function seedOnce(): Promise<() => void> {
  startRunClock()
  const { remove } = await seedDataFolder()
  return remove
}
