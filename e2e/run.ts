// Runs the browser journeys. Each group has a sandbox (its own data folder) and a Chromium of its own, so
// groups share no state and run side by side; inside a group the journeys run in order, one at a time,
// except those the group itself puts side by side (the accessibility sweeps, the fault journeys).
// `node --import tsx e2e/run.ts <group>...` runs only the named groups; E2E_WORKERS caps how many groups
// run at once (default: one per two cores).
import { availableParallelism } from 'node:os'
import { after, before, describe } from 'node:test'
import type { Browser } from 'playwright-core'
import { launchBrowser, startSandbox, type Sandbox } from './harness'
import { journeys } from './journeys'

export interface World {
  sandbox: Sandbox
  browser: Browser
}

// The upgrade journeys (workbench, navigation) watch the package download's progress, which a
// loopback download passes too fast to see.
const sandboxSettings = { APK_THROTTLE_MS: '40' }

// The longest groups start first, so that the run is not left waiting on one of them at its end.
const longFirst = ['a11y', 'faults', 'account', 'parts']

const only = process.argv.slice(2)
const unknown = only.filter((name) => !(name in journeys))
if (unknown.length) throw new Error(`no journey group named ${unknown.join(', ')}`)
const rank = (name: string) => (longFirst.includes(name) ? longFirst.indexOf(name) : longFirst.length)
const groups = Object.entries(journeys)
  .filter(([name]) => !only.length || only.includes(name))
  .sort(([a], [b]) => rank(a) - rank(b))

const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2))

describe('browser journeys', { concurrency: Math.min(workers, groups.length) }, () => {
  for (const [name, register] of groups)
    describe(name, { concurrency: 1 }, () => {
      const world = {} as World
      before(async () => {
        world.sandbox = await startSandbox(sandboxSettings)
        world.browser = await launchBrowser()
      })
      after(async () => {
        await world.browser?.close()
        await world.sandbox?.stop()
      })
      register(world)
    })
})
