import { seedDataFolder } from './server'

/** Seeds one data folder for the whole run; the servers of the workers and of single journeys start on copies. */
export default async function seedOnce(): Promise<() => void> {
  const { remove } = await seedDataFolder()
  return remove
}
