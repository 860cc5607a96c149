/*
 * Feeds article markup through the sanitiser and compares the exact string that comes back, then
 * checks which link addresses count as leading outside. Unwanted elements and attributes must go
 * while the text and plain formatting around them stay.
 */
import { describe, expect, it } from 'vitest'
import { externalHref, sanitizeArticleHtml } from './richText'

describe('sanitizeArticleHtml', () => {
  // A script goes together with its code, but a link with a bad address loses just the href and
  // keeps its text.
  it('cleans every fault of a body, not only the first', () => {
    const body =
      '<p onclick="alert(1)">正文<script>alert(2)</script></p>' +
      '<div><iframe title="frame"></iframe><em>留</em></div>' +
      '<img src="/static/article/guide.png" onerror="alert(3)"><a href="javascript:alert(4)">坏</a>'
    expect(sanitizeArticleHtml(body)).toBe(
      '<p>正文</p><div><em>留</em></div><img src="/static/article/guide.png"><a>坏</a>',
    )
  })

  // Output must equal input character for character, so the sample is written the way a browser
  // serialises HTML, with a bare br.
  it('keeps the formatting of an article body', () => {
    const body =
      '<h2>须知</h2><p>请<em>仔细</em>阅读<br><span>全部</span>条款</p>' +
      '<ol><li><strong>一</strong></li></ol><img src="/static/article/guide.png" alt="图" width="10" height="5">' +
      '<a href="https://junli.example/a">链接</a>'
    expect(sanitizeArticleHtml(body)).toBe(body)
  })

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an iframe', '<iframe title="frame"></iframe><p>b</p>', '<p>b</p>'],
    ['inline style and classes', '<p style="position:fixed" class="c">c</p>', '<p>c</p>'],
    ['an svg payload', '<svg><animate onbegin="alert(1)"/></svg>', ''],
  ])('removes %s', (_name, input, output) => {
    expect(sanitizeArticleHtml(input)).toBe(output)
  })

  // Covers an article without a body: the result is still a string.
  it.each([undefined, null, ''])('turns %j into an empty body', (input) => {
    expect(sanitizeArticleHtml(input)).toBe('')
  })
})

describe('externalHref', () => {
  // Blanks around an address are trimmed, a site path keeps its query, and a jump within the page
  // leads nowhere.
  it.each([
    [null, null],
    ['', null],
    ['#top', null],
    [' https://junli.example ', 'https://junli.example'],
    ['/static/GW/androidPrivacy.html?al_id=29', '/static/GW/androidPrivacy.html?al_id=29'],
  ])('%j leads to %j', (href, expected) => {
    expect(externalHref(href)).toBe(expected)
  })
})
