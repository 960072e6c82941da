/*
 * Checks the notice HTML cleaner by itself, then the article list and detail over HTTP on a
 * harness started for each test. Articles are stored through `publishArticle`, so the endpoint
 * tests cover cleaning, storage, paging and date format together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeInviter, signUp, startHarness, type Harness } from '../../testing/harness.ts'
import { publishArticle } from './notices.ts'
import { sanitizeNotice } from './sanitize.ts'

describe('notice HTML', () => {
  // A script goes together with its text, while a link with a refused scheme keeps its tag and
  // loses only `href`. In a style, single declarations are dropped: `position` goes and `color`
  // stays.
  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png" />'],
    ['<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['<iframe src="https://evil.example"></iframe><b>ok</b>', '<b>ok</b>'],
    ['<p style="color:#f00;position:fixed">red</p>', '<p style="color:#f00">red</p>'],
    ['<a href="https://velmora.example/a">link</a>', '<a href="https://velmora.example/a">link</a>'],
  ])('cleans %s', (html, clean) => {
    expect(sanitizeNotice(html)).toBe(clean)
  })
})

describe('notice list and detail', () => {
  let h: Harness
  let token: string
  beforeEach(async () => {
    h = await startHarness()
    token = await signUp(h, '13700000001', (await makeInviter(h)).distribution_code)
  })
  afterEach(() => h.close())

  const get = async (url: string) => (await h.app.inject({ method: 'GET', url, headers: { token } })).json()

  it('pages newest first with more and count, and shows one notice in full', async () => {
    for (let i = 1; i <= 12; i++) {
      // Each article gets its own millisecond, so the order follows from `created_at` and number
      // 12 is the newest.
      await publishArticle(h.ctx.db.db, {
        cid: 4,
        title: `公告${i}`,
        html: `<p>第${i}条</p>`,
        now: h.clock.now() + i,
      })
    }
    // Newest of all but in another category: without the `cid` filter it would head the list and
    // raise the count to 13.
    await publishArticle(h.ctx.db.db, { cid: 5, title: 'other', html: '<p>x</p>', now: h.clock.now() + 99 })
    const first = await get('/api/Article/lists?cid=4&page_no=1&page_size=10')
    expect(first.data.list.map((n: { title: string }) => n.title)).toEqual(
      Array.from({ length: 10 }, (_, i) => `公告${12 - i}`),
    )
    expect(first.data).toMatchObject({ more: 1, count: 12 })
    const second = await get('/api/Article/lists?cid=4&page_no=2&page_size=10')
    expect(second.data.list).toHaveLength(2)
    expect(second.data.more).toBe(0)

    const one = await get(`/api/Article/detail?id=${first.data.list[0].id}`)
    expect(one.data).toMatchObject({ title: '公告12', content: '<p>第12条</p>' })
    expect(one.data.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // A well-formed id without an article has its own message; a malformed value, a missing `cid`
  // and an unknown key share the general one.
  it.each([
    ['/api/Article/detail?id=999', '公告不存在'],
    ['/api/Article/detail?id=abc', '请求参数有误'],
    ['/api/Article/lists?page_no=1', '请求参数有误'],
    ['/api/Article/lists?cid=4&evil=1', '请求参数有误'],
  ])('answers %s with "%s"', async (url, msg) => {
    expect((await get(url)).msg).toBe(msg)
  })

  it('needs a session', async () => {
    // Sent without the `token` header, so it bypasses the `get` helper.
    expect((await h.app.inject({ method: 'GET', url: '/api/Article/lists?cid=4' })).json().msg).toBe(
      'token不能为空',
    )
  })
})
