/*
 * Covers what a maintenance state shows and offers, and how contract attachments are read and
 * opened. The state alone decides here, with no stage beside it as on lease orders. Attachments
 * are judged in two separate steps: readAttachments keeps whatever src was sent, and webAddress
 * decides whether it may be opened outside the app.
 */
import { describe, expect, it } from 'vitest'
import { askLabel, maintenanceActions, maintenanceBanner, readAttachments, webAddress } from './maintenance'

// The text '5' works like the number because the code goes through Number(); undefined becomes
// NaN, which finds no banner and falls to the default without buttons.
describe('maintenance state', () => {
  it.each<[unknown, string | null, string[]]>([
    [4, '待接单', ['decline', 'accept']],
    ['5', '待服务', ['goToService']],
    [6, '服务中', []],
    [7, '回执确认', ['receipts']],
    [8, '待付款', ['receipts']],
    [9, '已完成', []],
    [10, '已取消', []],
    [2, null, []],
    [undefined, null, []],
  ])('state %j: banner %s, buttons %j', (state, heading, actions) => {
    expect(maintenanceBanner(state)?.heading ?? null).toBe(heading)
    expect(maintenanceActions(state)).toEqual(actions)
  })

  // Without a countdown both parts are empty and just the colon stays. States other than 4 ignore
  // the second argument.
  it.each([
    [{ minutes: '12', seconds: '05' }, '请在12:05内完成接单，超时将默认为拒绝接单。'],
    [{ minutes: '0', seconds: '00' }, '请在0:00内完成接单，超时将默认为拒绝接单。'],
    [undefined, '请在:内完成接单，超时将默认为拒绝接单。'],
  ])('writes what is left of the window, %j, into the waiting banner', (left, text) => {
    expect(maintenanceBanner(4, left)?.text).toBe(text)
  })
})

// A type that is not in the table gives empty text, not undefined.
describe('askLabel', () => {
  it.each([
    ['保养服务', '保养要求'],
    ['调试服务', '调试内容'],
    ['安装服务', '安装内容'],
    ['改造服务', '改装要求'],
    ['维修服务', ''],
    [undefined, ''],
  ])('%s asks with %j', (type, label) => {
    expect(askLabel(type)).toBe(label)
  })
})

// null and a shorter list mean different things: null says the field could not be read as a list,
// while entries that are no records are dropped from a readable one, leaving one of three in the
// second case.
describe('attachments', () => {
  it.each<[string, unknown, Array<{ name: string; src: string }> | null]>([
    [
      'JSON text',
      '[{"name":"合同","src":"https://a.example/c.pdf"}]',
      [{ name: '合同', src: 'https://a.example/c.pdf' }],
    ],
    ['a list as sent', [{ name: '清单', src: '/x' }, null, 3], [{ name: '清单', src: '/x' }]],
    ['an entry without fields', '[{}]', [{ name: '', src: '' }]],
    ['text that is not JSON', '不是JSON', null],
    ['JSON that is not a list', '{"name":"x"}', null],
    ['nothing', undefined, null],
  ])('reads %s', (_case, accessory, expected) => {
    expect(readAttachments(accessory)).toEqual(expected)
  })

  // The scheme is matched without regard to case on the trimmed text, and that trimmed text comes
  // back with its case kept. A path without a scheme is turned down too.
  it.each([
    [' https://a.example/c.pdf ', 'https://a.example/c.pdf'],
    ['HTTP://a.example/l.xlsx', 'HTTP://a.example/l.xlsx'],
    ['javascript:alert(1)', undefined],
    ['/uploads/x.pdf', undefined],
    ['ftp://a.example/x', undefined],
  ])('opens %j outside the app as %j', (src, address) => {
    expect(webAddress(src)).toBe(address)
  })
})
