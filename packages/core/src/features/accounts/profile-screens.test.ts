/*
 * Tests the settings, personal data and nickname screens against one fake account. The server
 * handlers share a mutable profile record: a change request writes to it and the next profile
 * request reads it, so a screen shows a new value only if it fetched again after the change. Every
 * test starts logged in, with the profile already in the session store and two pages below the
 * screen under test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '@velmora/contract'
import { networkDown, ok, refuse, type SeenRequest } from '../../testing/fake-server.ts'
import { open, settle, testCore, type TestCore } from '../../testing/test-core.ts'
import type { ChangeNicknameScreen } from './change-nickname.ts'
import type { PersonalDataScreen } from './personal-data.ts'
import type { PersonalSettingsScreen } from './personal-settings.ts'

const PROFILE: Partial<UserInfo> = {
  id: 10086,
  nickname: '牧羊人',
  avatar: '/uploads/old.jpg',
  sex: '男',
  mobile: '13800000000',
  create_time: '2026-01-02 10:00:00',
}

let t: TestCore
let profile: Record<string, unknown>
beforeEach(() => {
  t = testCore()
  // A copy per test, because the change handler writes into this object and would otherwise alter
  // PROFILE for later tests.
  profile = { ...PROFILE }
  // A function rather than a fixed reply, so each request sees the record as it is at that moment,
  // even after a test reassigns the variable.
  t.server.on('/api/user/info', () => ok({ ...profile }))
  t.server.on('/api/user/setInfo', (request: SeenRequest) => {
    const { field, value } = request.body as { field: string; value: unknown }
    // The client sends gender as a position but reads it back as text: a request with value 2
    // stores the third entry, and the next profile carries that word.
    profile[field] = field === 'sex' ? ['未知', '男', '女'][value as number] : value
    return ok(null)
  })
  t.session.settoken('T')
  t.session.setinfo({ ...PROFILE })
  t.nav.relaunch('pages/home/home')
  t.nav.push('pages/my/my')
})

const routes = () => t.nav.entries.map((e) => e.route)

describe('personal settings screen', () => {
  let screen: PersonalSettingsScreen
  beforeEach(() => {
    screen = open<PersonalSettingsScreen>(t, 'pagesMy/personal-settings/personal-settings')
  })

  it('shows the stored profile without a server call', () => {
    // The profile comes from the session store, which the setup filled. The screen itself fetches
    // nothing on load or show.
    expect(screen.info).toEqual(PROFILE)
    expect(t.server.requests).toEqual([])
  })

  it('clearing the cache empties only the saved token and replaces the screen by login', async () => {
    t.storage.values.set('token', 'T')
    await screen.clear()
    expect(t.device.cacheCleared).toBe(1)
    expect(t.storage.values.get('token')).toBe('')
    // Only the persistent copy is emptied. The running app keeps its token in memory.
    expect(t.session.token).toBe('T')
    // Only the settings page is replaced, so home and my stay below login, unlike after a logout.
    expect(routes()).toEqual(['pages/home/home', 'pages/my/my', 'pages/login/login'])
  })

  // The local logout must be the same for every outcome of the server call. In the ended-session
  // row the login screen may already be open when the reply is handled, and the route check below
  // would show a second login entry.
  it.each([
    ['accepted', () => ok(null)],
    ['refused', () => refuse('服务器繁忙')],
    ['answered with an ended session', () => refuse('会话失效，请重新登录')],
    ['not answered', networkDown],
  ])(
    'logging out asks, revokes the token on the server (%s), ends the session and leaves only login',
    async (_name, answer) => {
      t.server.on('/api/Account/logout', answer)
      t.storage.values.set('token', 'T')
      await screen.outLogin()
      expect(t.ui.dialogs).toEqual([{ title: '提示', content: '确定退出登陆吗？' }])
      // The call still carries T because the session token is cleared only after the server call
      // has finished.
      expect(t.server.calls('/api/Account/logout').map((call) => call.headers.token)).toEqual(['T'])
      expect([t.session.token, t.storage.values.get('token')]).toEqual(['', ''])
      expect(t.session.info).toEqual({})
      // Nothing of the old account lies under the login screen: a back press leaves the app.
      expect(routes()).toEqual(['pages/login/login'])
      expect(screen.unloaded).toBe(true)
      expect(t.nav.back()).toBe('leave')
    },
  )

  // The dialog is asked before anything else, so a refusal there leaves both server and session
  // untouched.
  it('Cancel in the logout dialog leaves the user logged in on the settings screen', async () => {
    t.ui.confirmAnswer = false
    await screen.outLogin()
    expect(t.server.calls('/api/Account/logout')).toEqual([])
    expect(t.session.token).toBe('T')
    expect(t.nav.top?.route).toBe('pagesMy/personal-settings/personal-settings')
  })
})

describe('personal data screen', () => {
  const setInfoCalls = () => t.server.calls('/api/user/setInfo').map((call) => call.body)

  // The position comes from looking the text up in the list of names. An unknown word gives -1,
  // which is raised to 0, and a missing value is looked up as an empty string with the same
  // result.
  it.each([
    ['男', 1, '男'],
    ['女', 2, '女'],
    ['未知', 0, '未知'],
    ['', 0, '未知'],
    ['保密', 0, '未知'],
    [undefined, 0, '未知'],
  ])('a profile with sex %j selects position %i, "%s"', async (sex, index, shown) => {
    profile.sex = sex
    const screen = open<PersonalDataScreen>(t, 'pagesMy/personal-data/personal-data')
    await settle()
    expect(screen.index).toBe(index)
    expect(screen.array[screen.index]).toBe(shown)
  })

  it('fetches the profile on every showing and keeps it in the store', async () => {
    const screen = open<PersonalDataScreen>(t, 'pagesMy/personal-data/personal-data')
    await settle()
    expect(screen).toMatchObject({ info: PROFILE, avatar: '/uploads/old.jpg', picture: '/uploads/old.jpg' })
    // Swaps the whole record while the screen is open. Returning from the nickname page shows the
    // screen again, which fetches again, and the store then holds exactly the new reply with no
    // fields merged from the old one.
    profile = { nickname: '新' }
    screen.toNickname()
    t.nav.back()
    await settle()
    expect(t.session.info).toEqual({ nickname: '新' })
  })

  it('choosing "女" sends sex 2 and shows what the server kept', async () => {
    const screen = open<PersonalDataScreen>(t, 'pagesMy/personal-data/personal-data')
    // Called without waiting for the fetch that opening started. The change ends with a newer
    // fetch, and the reply guard drops an older reply that arrives after it.
    await screen.changeSex(2)
    expect(setInfoCalls()).toEqual([{ field: 'sex', value: 2 }])
    expect(screen.index).toBe(2)
    expect(t.session.info.sex).toBe('女')
  })

  it('a refused change brings the old value back', async () => {
    t.server.on('/api/user/setInfo', refuse('修改失败'))
    const screen = open<PersonalDataScreen>(t, 'pagesMy/personal-data/personal-data')
    await screen.changeSex(0)
    // The position moves to 0 at once, then the fetch after the refusal returns the unchanged
    // profile and sets it back to 1.
    expect(screen.index).toBe(1)
    expect(t.ui.texts).toEqual(['修改失败'])
  })

  it('an uploaded picture is sent as the new avatar', async () => {
    const screen = open<PersonalDataScreen>(t, 'pagesMy/personal-data/personal-data')
    await screen.changeAvatar()
    expect(setInfoCalls()).toEqual([{ field: 'avatar', value: '/uploads/a.jpg' }])
    expect(screen.avatar).toBe('/uploads/a.jpg')
    // The local preview takes precedence over the stored avatar, so the two differ here although
    // the upload was accepted.
    expect(screen.picture).toBe('blob:preview/me.jpg')
  })

  it('a refused upload keeps the picked picture on screen and changes no profile', async () => {
    // The upload answers HTTP 200 but with code 0 in its body. The picked image is still returned,
    // without an uploaded address, so no change request follows.
    t.uploader.reply = () => Promise.resolve({ status: 200, body: '{"code":0,"msg":"图片太大"}' })
    const screen = open<PersonalDataScreen>(t, 'pagesMy/personal-data/personal-data')
    await screen.changeAvatar()
    await settle()
    expect(screen.picture).toBe('blob:preview/me.jpg')
    expect(screen.avatar).toBe('/uploads/old.jpg')
    expect(setInfoCalls()).toEqual([])
  })
})

describe('nickname screen', () => {
  let screen: ChangeNicknameScreen
  beforeEach(() => {
    screen = open<ChangeNicknameScreen>(t, 'pagesMine/change-nickname/change-nickname')
  })

  it('starts from the stored nickname', () => {
    expect(screen.nickname).toBe('牧羊人')
  })

  it('an empty nickname gives "请输入昵称" and no call', async () => {
    screen.nickname = ''
    await screen.setInfo()
    expect(t.ui.toasts).toEqual([{ text: '请输入昵称', options: { mask: true } }])
    expect(t.server.requests).toEqual([])
  })

  it('a one-character nickname is sent; on success "修改成功" and the stored profile refreshed', async () => {
    screen.nickname = '羊'
    await screen.setInfo()
    expect(t.server.calls('/api/user/setInfo')[0]?.body).toEqual({ field: 'nickname', value: '羊' })
    expect(t.ui.texts).toEqual(['修改成功'])
    expect(t.session.info.nickname).toBe('羊')
    // Saving does not navigate: the user stays on the nickname screen.
    expect(t.nav.top?.route).toBe('pagesMine/change-nickname/change-nickname')
  })

  it('a refused nickname shows only the server message and still refreshes the profile', async () => {
    t.server.on('/api/user/setInfo', refuse('昵称长度为2-24个字符'))
    screen.nickname = '羊'
    await screen.setInfo()
    expect(t.ui.texts).toEqual(['昵称长度为2-24个字符'])
    // The refresh runs after a refusal too, so the stored profile matches what the server kept.
    expect(t.server.calls('/api/user/info')).toHaveLength(1)
  })
})
