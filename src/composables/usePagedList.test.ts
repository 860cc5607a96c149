/*
 * Tests the paged list without a component or a network: setup gives it a fetch whose promises
 * stay open until the test settles them by hand, in the order it chooses. asked records the page
 * numbers requested, and replies holds the matching promises, so replies[1] answers the second
 * request. A load is awaited after its reply is settled, since the rows arrive only then.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { toastsOf } from '@/testing/pageFixture'
import { usePagedList } from './usePagedList'

interface Row {
  id: number
}

/**
 * The Promise constructor runs its callback at once, so resolve and reject are set before the
 * object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function setup() {
  const platform = createFakePlatform()
  setPlatform(platform)
  const asked: number[] = []
  const replies: Array<ReturnType<typeof deferred<{ list: unknown[]; count: number }>>> = []
  const list = usePagedList<Row>((page_num) => {
    asked.push(page_num)
    const d = deferred<{ list: unknown[]; count: number }>()
    replies.push(d)
    return d.promise
  })
  return { platform, asked, replies, list }
}

describe('usePagedList', () => {
  it('appends pages while there is one, then says there are no more', async () => {
    const { platform, asked, replies, list } = setup()
    const first = list.reload()
    replies[0].resolve({ list: rows(1, 10), count: 15 })
    await first
    const second = list.more()
    replies[1].resolve({ list: rows(11, 5), count: 15 })
    await second
    expect(list.items.value.map((r) => r.id)).toEqual(rows(1, 15).map((r) => r.id))
    // 15 entries at 10 a page make two pages, so page 2 is the last and the state is done. The
    // more() below then sends nothing and shows the toast.
    expect(list.state.value).toBe('done')
    await list.more()
    expect(asked).toEqual([1, 2])
    expect(toastsOf(platform)).toEqual(['没有更多了'])
  })

  it('never asks for the next page while one is outstanding', async () => {
    const { asked, replies, list } = setup()
    const first = list.reload()
    replies[0].resolve({ list: rows(1, 10), count: 30 })
    await first
    // The first call sets the state to loading before it awaits, so the second returns without
    // asking.
    void list.more()
    void list.more()
    expect(asked).toEqual([1, 2])
  })

  it('asks for a refused page again at the next bottom reach', async () => {
    const { asked, replies, list } = setup()
    const first = list.reload()
    replies[0].resolve({ list: rows(1, 10), count: 30 })
    await first
    const refused = list.more()
    replies[1].reject(new Error('refused'))
    await refused
    expect(list.state.value).toBe('error')
    // A refusal leaves page at 1, so this more() asks for page 2 once more.
    const again = list.more()
    replies[2].resolve({ list: rows(11, 10), count: 30 })
    await again
    expect(asked).toEqual([1, 2, 2])
    expect(list.items.value).toHaveLength(20)
  })

  it('drops replies of an earlier load and of an abandoned list', async () => {
    const { replies, list } = setup()
    const old = list.reload()
    const fresh = list.reload()
    replies[1].resolve({ list: rows(100, 2), count: 2 })
    // The older reload answers last, but its generation is no longer current, so its ten rows are
    // dropped.
    replies[0].resolve({ list: rows(1, 10), count: 40 })
    await Promise.all([old, fresh])
    expect(list.items.value.map((r) => r.id)).toEqual([100, 101])

    const late = list.reload()
    // abandon starts a new generation as well; the reload had already cleared the rows, so the
    // late reply leaves the list empty.
    list.abandon()
    replies[2].resolve({ list: rows(1, 10), count: 40 })
    await late
    expect(list.items.value).toEqual([])
  })

  it('skips entries that are not records and reads a missing count as none', async () => {
    const { platform, list, replies } = setup()
    const first = list.reload()
    // Number(undefined) is NaN, which is stored as a count of 0; the last page is then 0, and page
    // 1 ends the list.
    replies[0].resolve({ list: [null, 3, { id: 1 }, 'x'], count: undefined as unknown as number })
    await first
    expect(list.items.value).toEqual([{ id: 1 }])
    expect(list.state.value).toBe('done')
    await list.more()
    expect(toastsOf(platform)).toEqual(['没有更多了'])
  })

  it('is empty only once the first page of the current load is in without entries', async () => {
    const { replies, list } = setup()
    const refused = list.reload()
    expect(list.empty.value).toBe(false)
    replies[0].reject(new Error('refused'))
    await refused
    // a refusal is not an answer: nothing is claimed about the list
    expect(list.empty.value).toBe(false)
    const first = list.reload()
    replies[1].resolve({ list: [null], count: 0 })
    await first
    expect(list.empty.value).toBe(true)
    const again = list.reload()
    // The reload sets page back to 0, so the list stops calling itself empty until the reply
    // comes.
    expect(list.empty.value).toBe(false)
    replies[2].resolve({ list: rows(1, 1), count: 1 })
    await again
    expect(list.empty.value).toBe(false)
  })
})
