/*
 * Runs createUi against mocked Vant modules and checks what would be left on screen. The mocked
 * toast calls write to one shared record, and closing clears it and runs the stored onClose, so
 * replaced and late-closing indicators can be replayed without a DOM. Since the widgets are
 * imported lazily, the tests wait for the import before looking, except where the point is what
 * happens before or without that wait.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vant's one shared toast, reduced to what is on screen
const screen = vi.hoisted(() => ({
  showing: null as null | { kind: string; message: string; onClose?: () => void },
}))
vi.mock('vant/es/toast', () => ({
  showToast: vi.fn((o: { message: string; type: string; onClose?: () => void }) => {
    screen.showing = { kind: o.type, message: o.message, onClose: o.onClose }
  }),
  showLoadingToast: vi.fn((o: { message: string; onClose?: () => void }) => {
    screen.showing = { kind: 'loading', message: o.message, onClose: o.onClose }
  }),
  closeToast: vi.fn(() => {
    // The record is cleared before onClose runs, so anything shown from inside that callback would
    // stay.
    const closing = screen.showing
    screen.showing = null
    closing?.onClose?.()
  }),
}))
// The two dialogs give opposite fixed answers, so the result alone tells which one showModal used.
vi.mock('vant/es/dialog', () => ({
  showDialog: vi.fn(() => Promise.resolve('confirm')),
  showConfirmDialog: vi.fn(() => Promise.reject('cancel')),
}))

import { closeToast, showToast } from 'vant/es/toast'
import { showConfirmDialog, showDialog } from 'vant/es/dialog'
import { createUi } from './ui'

// the toast's widgets load on first use, so what a test asks for shows once they have arrived
const settled = async () => {
  // The first wait covers the dynamic imports, the timer the promise callbacks chained to them.
  await vi.dynamicImportSettled()
  await new Promise((r) => setTimeout(r, 0))
}

beforeEach(() => {
  screen.showing = null
  vi.clearAllMocks()
})

describe('the shared indicator', () => {
  it('hideLoading closes a loading indicator', async () => {
    const ui = createUi()
    ui.showLoading({ title: '上传中', mask: true })
    await settled()
    ui.hideLoading()
    await settled()
    expect(screen.showing).toBeNull()
  })

  it('hideLoading leaves a text toast that replaced the loading indicator', async () => {
    const ui = createUi()
    ui.showLoading({ title: '上传中' })
    ui.showToast({ title: '上传失败', icon: 'none' })
    // All three calls come before the widgets have arrived. The toast has already set the kind to
    // toast, so this call returns early and queues no close.
    ui.hideLoading()
    await settled()
    expect(screen.showing).toMatchObject({ kind: 'text', message: '上传失败' })
    expect(closeToast).not.toHaveBeenCalled()
  })

  it('hideLoading after a toast ran out does not close a later toast', async () => {
    const ui = createUi()
    ui.showToast({ title: 'a' })
    await settled()
    // Plays toast "a" running out. Its ticket 1 is still current, so the kind is cleared; "b" then
    // takes ticket 2 and hideLoading finds no loading to close.
    screen.showing?.onClose?.()
    ui.showToast({ title: 'b' })
    ui.hideLoading()
    await settled()
    expect(screen.showing).toMatchObject({ message: 'b' })
  })

  it('shows toasts for 1500 ms unless told otherwise, and blocks input with mask', async () => {
    const ui = createUi()
    ui.showToast({ title: 'x' })
    ui.showToast({ title: 'y', icon: 'success', duration: 2000, mask: true })
    await settled()
    // Looks at the recorded calls, not the screen, because the second toast has replaced the first
    // there.
    expect(vi.mocked(showToast).mock.calls.map(([o]) => o)).toMatchObject([
      { message: 'x', type: 'text', duration: 1500, forbidClick: false },
      { message: 'y', type: 'success', duration: 2000, forbidClick: true },
    ])
  })
})

describe('the toast widgets, loaded on first use', () => {
  it('keeps the order of what was asked for before they arrived', async () => {
    // This warm-up never fetches, so the first showLoading starts the import and the two later
    // calls queue behind it. If the close ran last, it would take the success toast away.
    const ui = createUi({ warmUp: () => undefined })
    ui.showLoading({ title: '加载中' })
    ui.hideLoading()
    ui.showToast({ title: '操作成功', icon: 'success' })
    expect(showToast).not.toHaveBeenCalled()
    await settled()
    expect(screen.showing).toMatchObject({ kind: 'success', message: '操作成功' })
  })

  it('are fetched ahead of the first toast, which then shows at once', async () => {
    const tasks: (() => void)[] = []
    // Holds the fetch back until the test runs it. Once the widgets are there, showToast acts
    // synchronously, so the check needs no wait.
    const ui = createUi({ warmUp: (task) => tasks.push(task) })
    expect(tasks).toHaveLength(1)
    tasks[0]()
    await settled()
    ui.showToast({ title: '请先同意协议' })
    expect(screen.showing).toMatchObject({ kind: 'text', message: '请先同意协议' })
  })
})

describe('modal', () => {
  it('answers confirm, or cancel when the dialog is dismissed', async () => {
    const ui = createUi()
    // Leaving showCancel out selects the confirm dialog; only an explicit false selects the one
    // without a cancel button.
    await expect(ui.showModal({ content: '确定退出？' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(ui.showModal({ content: '请到App store进行升级', showCancel: false })).resolves.toEqual({
      confirm: true,
      cancel: false,
    })
    expect(showConfirmDialog).toHaveBeenCalledOnce()
    expect(showDialog).toHaveBeenCalledOnce()
  })
})
