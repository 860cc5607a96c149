import type { World } from '../run'
import { entryJourneys } from './entry'
import { pushJourneys } from './push'

export const journeys: Array<(world: World) => void> = [entryJourneys, pushJourneys]
