import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { redactUrl } from '../src/app'
import {
  createSandbox,
  demoDigest,
  geocodeKey,
  login,
  multipart,
  pngBytes,
  uploadCredential,
  type TestSandbox,
} from './helpers'

let sandbox: TestSandbox
let logged = ''
beforeAll(() => {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logged += chunk.toString()
      done()
    },
  })
  sandbox = createSandbox({}, { level: 'trace', stream })
})
afterAll(() => sandbox.close())

describe('logs', () => {
  it('keep no token, password digest, upload credential or geocoding key', async () => {
    const token = await login(sandbox.app)
    await sandbox.app.inject({ url: '/api/User/getUserInfo', headers: { authorization: `Bearer ${token}` } })
    // a refused login goes through the error path as well
    await sandbox.app.inject({
      method: 'POST',
      url: '/api/Index/doLogin',
      payload: { login_type: 1, user_name: 'weixiu01', password: demoDigest.toUpperCase() },
    })
    const { payload, headers } = multipart([
      { name: 'dir', value: 'image' },
      { name: 'file', filename: 'a.png', content: pngBytes },
    ])
    const upload = await sandbox.app.inject({
      method: 'POST',
      url: '/ad/Upload/upload',
      payload,
      headers: { ...headers, token: `Bearer ${uploadCredential}` },
    })
    expect(upload.json().code).toBe(200)
    await sandbox.app.inject({ url: `/v3/geocode/geo?address=%E6%B9%96%E5%B7%9E&key=${geocodeKey}` })

    expect(logged).toContain('/api/User/getUserInfo')
    for (const secret of [token, demoDigest, demoDigest.toUpperCase(), uploadCredential, geocodeKey]) {
      expect(logged).not.toContain(secret)
    }
  })

  it.each([
    ['/v3/geocode/geo?address=x&key=abc', '/v3/geocode/geo?address=x&key=[redacted]'],
    [
      '/alipay/pay/Login/getUserinfoAli?auth_user=code1',
      '/alipay/pay/Login/getUserinfoAli?auth_user=[redacted]',
    ],
    ['/api/Articlelist/getArticle?al_id=28', '/api/Articlelist/getArticle?al_id=28'],
    ['/push/subscribe?alias=1001', '/push/subscribe?alias=1001'],
    ['/v3/geocode/geo?%E0%A4%A=1&key=abc', '/v3/geocode/geo?%E0%A4%A=1&key=[redacted]'],
    ['/v3/geocode/geo?k%65y=abc&x=%ZZ', '/v3/geocode/geo?k%65y=[redacted]&x=%ZZ'],
  ])('write %s as %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })

  it('answers a request whose query holds a malformed escape, and keeps answering', async () => {
    const bad = await sandbox.app.inject({ url: '/api/Banner/bannerList?%E0%A4%A=1&bt_id=4' })
    expect(bad.statusCode).toBe(200)
    const next = await sandbox.app.inject({ url: '/api/Banner/bannerList?bt_id=4' })
    expect(next.json().result).toBe(true)
  })
})
