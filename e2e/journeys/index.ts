import type { World } from '../run'
import { entryJourneys } from './entry'
import { leaseJourneys } from './lease'
import { maintenanceJourneys } from './maintenance'
import { pushJourneys } from './push'
import { workbenchJourneys } from './workbench'

/** Every journey group by name; `node --import tsx e2e/run.ts <name>...` runs only the named groups. */
export const journeys: Record<string, (world: World) => void> = {
  entry: entryJourneys,
  push: pushJourneys,
  workbench: workbenchJourneys,
  lease: leaseJourneys,
  maintenance: maintenanceJourneys,
}
