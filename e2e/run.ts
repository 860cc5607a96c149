// Runs every browser journey against one sandbox and one Chromium, one journey at a time.
import { after, before, describe } from 'node:test'
import type { Browser } from 'playwright-core'
import { launchBrowser, startSandbox, type Sandbox } from './harness'
import { journeys } from './journeys'

export interface World {
  sandbox: Sandbox
  browser: Browser
}

/**
 * Journeys are registered with this object while it is still empty; the before hook fills it in
 * place. Replacing it would leave them holding the empty one.
 */
const world = {} as World

describe('browser journeys', { concurrency: 1 }, () => {
  before(async () => {
    world.sandbox = await startSandbox({ APK_THROTTLE_MS: '40' })
    world.browser = await launchBrowser()
  })
  after(async () => {
    // Either field is still unset if the before hook failed part way.
    await world.browser?.close()
    await world.sandbox?.stop()
  })
  const only = process.argv.slice(2)
  // A mistyped group name stops the run instead of quietly running nothing.
  const unknown = only.filter((name) => !(name in journeys))
  if (unknown.length) throw new Error(`no journey group named ${unknown.join(', ')}`)
  for (const [name, register] of Object.entries(journeys))
    if (!only.length || only.includes(name)) register(world)
})
