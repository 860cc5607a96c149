import type { World } from '../run'
import { entryJourneys } from './entry'
import { pushJourneys } from './push'

/** Every journey group by name; `node --import tsx e2e/run.ts <name>...` runs only the named groups. */
export const journeys: Record<string, (world: World) => void> = {
  entry: entryJourneys,
  push: pushJourneys,
}
