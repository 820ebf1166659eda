/*
 * Runs the real-name form in a shell that also holds the success page and a plain page below, from
 * the typed entry to the request and the page that follows. The masked state is answered at once,
 * while other calls wait in `held` until a test resolves them, which lets a test tap again during
 * a request. Each test gets a fresh shell and an empty `held`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RealNameAuth } from '@contract/index'
import { REAL_NAME_TEXTS as T } from '@contract/realName'
import { BELOW, openShell, pathOf, plainPage, useFakeClock, type ShellKit } from '@/pages/testing/shellKit'
import { PROFILE, ok, paramsOf } from '@/pages/testing/hubKit'
import type { RecordedHttpCall } from '@/platform/testing'
import { testRoute } from '@/shell/testing'
import realname from '../realname/realname.vue'
import authentication from './authentication.vue'

const FORM = 'gold-coin/authentication/authentication'
const SUCCESS = 'gold-coin/realname/realname'
const MASKED: RealNameAuth = { is_auth: 1, real_name: '张*', id_card: '1101**********002X' }

let kit: ShellKit
/** Calls the test answers itself stay pending here. */
let held: RecordedHttpCall[] = []

beforeEach(async () => {
  useFakeClock()
  // Date.UTC counts months from 0, so month 5 is June. The form passes the device's time to its
  // entry check, and a fixed clock keeps the run apart from the real date.
  vi.setSystemTime(Date.UTC(2025, 5, 15, 4))
  held = []
  kit = await openShell(
    [
      testRoute(FORM, authentication),
      testRoute(SUCCESS, realname, { bar: 'standard' }),
      testRoute(BELOW.slice(1), plainPage('below')),
    ],
    { url: `/${FORM}`, storage: { userToken: 'token-9', userInfo: PROFILE }, below: true },
  )
  kit.platform.http.handle((call) => {
    if (pathOf(call.url) === 'api/user/getRealNameAuth') return { body: ok(MASKED) }
    held.push(call)
    return undefined
  })
})
afterEach(() => kit.close())

const top = () => kit.shell.topLayer()
async function fill(name: string, id: string) {
  await top().find('[placeholder="请输入真实姓名"]').setValue(name)
  await top().find('[placeholder="请输入身份证号"]').setValue(id)
}
async function submit() {
  const button = top()
    .findAll('button')
    .find((b) => b.text() === '确定提交')!
  await button.trigger('click')
  await kit.settle()
}
const submissions = () => kit.callsTo('api/user/realNameAuth')

describe('real-name form', () => {
  it('shows the form’s texts', () => {
    expect(top().text()).toContain('请您使用有效身份证信息认证')
    expect(top().text()).toContain('真实姓名')
    expect(top().text()).toContain('身份证号')
    expect(top().findAll('img')).toHaveLength(2)
  })

  // Each row after the first breaks one rule and keeps the other field valid or not yet reached.
  // With both boxes empty the name is reported, so it is checked first. 110105194902300021 holds
  // 30 February as its birth date, and the last row differs from a valid number just in its final
  // character, 1 instead of X.
  it.each([
    ['both boxes empty', '', '', T.nameMissing],
    ['a one-character name', '张', '11010519491231002X', T.nameInvalid],
    ['a name with digits', '张三1', '11010519491231002X', T.nameInvalid],
    ['no ID number', '张三', '', T.idMissing],
    ['a short ID number', '张三', '1101051949123100', T.idLength],
    ['a letter inside the ID number', '张三', '1101051949A231002X', T.idCharacters],
    ['an impossible birth date', '张三', '110105194902300021', T.idBirthDate],
    ['a wrong check digit', '张三', '110105194912310021', T.idCheckDigit],
  ])('names the field in a toast for %s, sends nothing and stays', async (_label, name, id, problem) => {
    await fill(name, id)
    await submit()
    expect(kit.platform.ui.toasts).toEqual([{ title: problem, icon: 'none', duration: 2500 }])
    expect(submissions()).toEqual([])
    expect(kit.openRoutes().at(-1)).toBe(`/${FORM}`)
  })

  it('sends the entry once however often it is tapped, then shows the masked state', async () => {
    await fill('张三', '11010519491231002x')
    await submit()
    // The first request is still held, so `submitOnce` has to swallow this tap and the next.
    await submit()
    await submit()
    expect(submissions()).toHaveLength(1)
    // The lower-case x passes the check and is sent as typed.
    expect(paramsOf(submissions()[0]!)).toEqual({ real_name: '张三', id_card: '11010519491231002x' })
    expect(kit.openRoutes().at(-1)).toBe(`/${FORM}`)

    // Success opens the other page, which reads the masked state itself; the typed name must not
    // appear there.
    held.find((c) => pathOf(c.url) === 'api/user/realNameAuth')!.resolve(ok(MASKED))
    await kit.settle()
    expect(kit.openRoutes().at(-1)).toBe(`/${SUCCESS}`)
    const page = top().text()
    expect(page).toContain('恭喜认证成功')
    expect(page).toContain('姓名：张*')
    expect(page).toContain('身份证号：1101**********002X')
    expect(page).not.toContain('张三')
  })

  it('shows the service’s refusal in the dialog and stays, ready for another try', async () => {
    await fill('张三', '11010519491231002X')
    await submit()
    // Code 0 is a refusal: `standard` yields nothing to the form, so no page is pushed.
    held[0]!.resolve({ code: 0, msg: '该身份证号已用于其他账号的实名认证', data: null })
    await kit.settle()
    expect(kit.dialogs()).toEqual(['该身份证号已用于其他账号的实名认证'])
    expect(kit.openRoutes().at(-1)).toBe(`/${FORM}`)

    // The boxes keep their values, so the same entry goes out again without being refilled.
    await submit()
    expect(submissions()).toHaveLength(2)
  })
})
