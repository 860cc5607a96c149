/*
 * Checks the password form: the comparison of the two new entries, the digests sent and the
 * handling of refusals. `openForm` mounts the page and returns `fill` and `save`, which a test
 * calls in that order after registering a reply. A mismatch is stopped on the page, whereas other
 * entries, even empty ones, go to the service.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { paths } from '@/api/paths'
import { hang, ok, refuse, setupPageTest, toastsOf } from '@/testing/pageFixture'
import { md5Hex } from '@/utils/md5'
import SetPassword from './setPassword.vue'

async function openForm() {
  const t = setupPageTest({ storage: { Authorization: 'tok' } })
  const page = await t.open(SetPassword, { route: 'pages/mine/setPassword' })
  const inputs = page.wrapper.findAll('input')
  // Values go to the inputs by position: old password, new password, confirmation.
  const fill = async (...values: string[]) => {
    for (const [i, v] of values.entries()) await inputs[i].setValue(v)
  }
  const save = async () => {
    await page.wrapper.find('.set-password__save').trigger('click')
    await flushPromises()
  }
  return { ...t, page, inputs, fill, save }
}

describe('password change', () => {
  it('refuses a confirmation that differs, without a request', async () => {
    const { fill, save, platform, service } = await openForm()
    // Only the second and third values differ, so the refusal comes from comparing those two.
    await fill('old', 'new1', 'new2')
    await save()
    expect(toastsOf(platform)).toEqual(['输入的两次密码不一致'])
    expect(service.requests).toHaveLength(0)
  })

  it.each([
    ['digests of the typed passwords', ['Old#1', 'New#2', 'New#2']],
    ['digests of empty texts', ['', '', '']],
  ])('sends the %s and stays silently on success', async (_case, values) => {
    const { fill, save, service, platform, page, inputs } = await openForm()
    service.on(paths.renewPassword, ok(null, '密码修改成功'))
    await fill(...values)
    await save()
    // Just two fields are sent, both as MD5 digests. The confirmation serves the comparison on the
    // page and is not part of the request.
    expect(service.sent(paths.renewPassword)).toEqual([
      { password: md5Hex(values[0]), new_password: md5Hex(values[1]) },
    ])
    // The typed new password must not occur anywhere in the requests. An empty text is contained
    // in any string, so the row with empty values searches for a placeholder word instead.
    expect(JSON.stringify(service.requests)).not.toContain(values[1] || 'never-empty')
    expect(toastsOf(platform)).toEqual([])
    expect(page.navigation.calls).toEqual([])
    // The form is not cleared on success; the service's message is not shown either.
    expect((inputs[1].element as HTMLInputElement).value).toBe(values[1])
  })

  it('shows the refusal and sends once while outstanding', async () => {
    const { fill, save, service, platform } = await openForm()
    service.on(paths.renewPassword, refuse('原密码错误'))
    await fill('a', 'b', 'b')
    await save()
    expect(toastsOf(platform)).toEqual(['原密码错误'])
    service.on(paths.renewPassword, hang)
    await save()
    await save()
    // Three saves, two requests: the refused one frees the form for another, and the third save is
    // dropped while the second has no reply.
    expect(service.sent(paths.renewPassword)).toHaveLength(2)
  })
})
