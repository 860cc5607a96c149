// `npm test`: every stage, side by side where one does not need another's output (the journeys and the
// size budget need the build). Each stage's output is printed whole when it ends, the journeys' as they
// go; the run fails when any stage does, and ends with one total of the tests of every stage.
import { spawn } from 'node:child_process'

interface Stage {
  name: string
  command: string
  /** the stage runs only once this one has passed */
  needs?: string
  /** the stage starts once these have ended, passed or not */
  waitsFor?: string[]
  /** printed as it comes rather than when the stage ends */
  live?: boolean
  /** a test stage: its summary gives the counts, and a run without one fails */
  tests?: boolean
}

const checks = ['lint', 'typecheck', 'unit', 'server']
const stages: Stage[] = [
  { name: 'lint', command: 'npm run -s lint' },
  { name: 'typecheck', command: 'npm run -s typecheck' },
  { name: 'unit', command: 'npm run -s test:unit', tests: true },
  { name: 'server', command: 'npm run -s test:server', tests: true },
  { name: 'build', command: 'npm run -s build' },
  // the journeys hold real browsers to time limits: they get the machine to themselves
  {
    name: 'journeys',
    command: 'node --test-reporter=spec --import tsx e2e/run.ts',
    needs: 'build',
    waitsFor: checks,
    live: true,
    tests: true,
  },
  { name: 'size', command: 'npm run -s size', needs: 'build' },
]

interface Outcome {
  ok: boolean
  seconds: number
  /** tests counted from the stage's own summary; a stage without tests counts as one check */
  passed: number
  failed: number
}

const plain = (text: string) => text.replace(/\x1b\[[0-9;]*m/g, '') // eslint-disable-line no-control-regex

/** The counts of vitest's "Tests  2 failed | 70 passed (72)" or node:test's "ℹ pass 62" / "ℹ fail 1". */
function counts(output: string): { passed: number; failed: number } | undefined {
  const text = plain(output)
  const vitest = /^\s*Tests\s+(.*\(\d+\))\s*$/m.exec(text)
  if (vitest) {
    const of = (word: string) => Number(new RegExp(`(\\d+) ${word}`).exec(vitest[1])?.[1] ?? 0)
    return { passed: of('passed'), failed: of('failed') }
  }
  const pass = /^ℹ pass (\d+)$/m.exec(text)
  const fail = /^ℹ fail (\d+)$/m.exec(text)
  if (pass && fail) return { passed: Number(pass[1]), failed: Number(fail[1]) }
  return undefined
}

function run(stage: Stage): Promise<Outcome> {
  const started = performance.now()
  return new Promise((done) => {
    const child = spawn(stage.command, {
      shell: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}) },
    })
    let output = ''
    const take = (chunk: Buffer) => {
      output += chunk
      if (stage.live) process.stdout.write(chunk)
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    child.on('close', (code) => {
      const seconds = (performance.now() - started) / 1000
      const found = counts(output)
      const unsummed = stage.tests && !found
      const ok = code === 0 && !unsummed
      if (unsummed) output += `no test summary found in the output of ${stage.name}\n`
      // a stage that failed without a failing test (a crash, an error outside the tests) still counts once
      const failed = Math.max(found?.failed ?? 0, ok ? 0 : 1)
      const passed = found?.passed ?? (ok ? 1 : 0)
      const verdict = `── ${stage.name}: ${ok ? 'passed' : 'FAILED'} in ${seconds.toFixed(1)} s`
      process.stdout.write(stage.live ? `${verdict}\n` : `── ${stage.name}\n${output}${verdict}\n`)
      done({ ok, seconds, passed, failed })
    })
  })
}

const outcomes = new Map<string, Promise<Outcome | undefined>>()
for (const stage of stages)
  outcomes.set(
    stage.name,
    (async () => {
      if (stage.needs) {
        const before = await outcomes.get(stage.needs)
        if (!before?.ok) {
          process.stdout.write(`── ${stage.name}: not run, ${stage.needs} failed\n`)
          return undefined
        }
      }
      await Promise.all((stage.waitsFor ?? []).map((name) => outcomes.get(name)))
      return run(stage)
    })(),
  )

const started = performance.now()
const results = await Promise.all(
  stages.map(async (stage) => [stage, await outcomes.get(stage.name)] as const),
)
const seconds = (performance.now() - started) / 1000
const failedStages = results.filter(([, outcome]) => !outcome?.ok).map(([stage]) => stage.name)
const passed = results.reduce((sum, [, outcome]) => sum + (outcome?.passed ?? 0), 0)
// a stage left out because the build failed counts as failed
const failed = results.reduce((sum, [, outcome]) => sum + (outcome ? outcome.failed : 1), 0)

console.log(
  `\nnpm test in ${seconds.toFixed(1)} s: ` +
    results
      .map(
        ([stage, o]) =>
          `${stage.name} ${o ? `${o.ok ? 'ok' : 'FAILED'} ${o.seconds.toFixed(1)} s` : 'not run'}`,
      )
      .join(', '),
)
if (failedStages.length) console.log(`failed: ${failedStages.join(', ')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exitCode = failedStages.length ? 1 : 0
