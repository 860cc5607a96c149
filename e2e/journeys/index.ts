import type { World } from '../run'
import { a11yJourneys } from './a11y'
import { accountJourneys } from './account'
import { draftsJourneys } from './drafts'
import { earningsJourneys } from './earnings'
import { entryJourneys } from './entry'
import { faultJourneys } from './faults'
import { fieldJourneys } from './field'
import { guardsJourneys } from './guards'
import { leaseJourneys } from './lease'
import { maintenanceJourneys } from './maintenance'
import { partsJourneys } from './parts'
import { navigationJourneys } from './navigation'
import { offlineJourneys } from './offline'
import { pushJourneys } from './push'
import { reviewJourneys } from './review'
import { workbenchJourneys } from './workbench'

/** Every journey group by name; `node --import tsx e2e/run.ts <name>...` runs only the named groups. */
export const journeys: Record<string, (world: World) => void> = {
  entry: entryJourneys,
  account: accountJourneys,
  push: pushJourneys,
  workbench: workbenchJourneys,
  lease: leaseJourneys,
  maintenance: maintenanceJourneys,
  parts: partsJourneys,
  navigation: navigationJourneys,
  earnings: earningsJourneys,
  a11y: a11yJourneys,
  faults: faultJourneys,
  offline: offlineJourneys,
  review: reviewJourneys,
  field: fieldJourneys,
  drafts: draftsJourneys,
  guards: guardsJourneys,
}
