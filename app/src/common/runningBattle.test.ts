/*
 * Drives the start-up offer of a running battle in a mounted shell, from the stored login through
 * the scripted service answers and the dialog to the page stack that results. `start` mounts the
 * shell on a route, scripts the HTTP side and then runs the offer, so a case begins where the user
 * would answer. The cases confirm or cancel the dialog, let the shell settle and compare open
 * routes and sent requests. The harness lives in `shell`, which `start` assigns and the clean-up
 * after each case unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { HttpAnswer } from '@/platform/testing'
import { mountShell, testRoute, type ShellHarness } from '@/shell/testing'
import { offerRunningBattle, RUNNING_BATTLE_DIALOG } from './runningBattle'

const plain = (name: string) =>
  defineComponent({ name, setup: () => () => h('div', { class: 'plain' }, name) })

/**
 * Of the battle pages, those for modes 0 and 1 are registered here; a case with another `classify`
 * needs its page added first.
 */
const routes = [
  testRoute('pages/launchPage/launchPage', plain('launch')),
  testRoute('pages/ti/ti', plain('hub')),
  testRoute('pages/my/my', plain('my')),
  testRoute('man-machine-combat/index/index', plain('machine')),
  testRoute('man-machine-combat/randomIndex/randomIndex', plain('random')),
]

/**
 * Code 1 makes `offerRunningBattle` read `data`; the refusals below answer with code 0 instead.
 */
const ok = (data: unknown): HttpAnswer => ({ body: { code: 1, msg: '', data } })

let shell: ShellHarness

/** The app started on `route` with a stored login, the service scripted by path. */
async function start(route: string, answers: Record<string, HttpAnswer | undefined>, token = 't-7') {
  // An empty token leaves the storage without `userToken`, the case in which the offer returns
  // before asking anything.
  shell = await mountShell(routes, { route, storage: token ? { userToken: token, userInfo: { id: 7 } } : {} })
  // Request URLs start with a slash and the answer keys do not, so "/api/room/getRunningRoom" is
  // looked up as "api/room/getRunningRoom". The script must be in place before the offer runs, as
  // that sends its request straight away.
  shell.platform.http.handle((call) => answers[call.url.replace(/^\//, '')])
  // Completes once the dialog has been asked for, without waiting for the user's choice, so a case
  // can still answer it.
  await offerRunningBattle()
  await shell.settle()
  return shell.platform
}

/**
 * Bottom page first, query included, so the comparisons cover `?resume=` as well.
 */
const openRoutes = () => shell.layers().map((l) => l.attributes('data-route'))
const requested = () => shell.platform.http.requests().map((r) => r.url)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(() => {
  shell.unmount()
  vi.useRealTimers()
})

const MACHINE_ROOM = ok({ room_id: 42, classify: 0 })

describe('the running battle offered at start-up', () => {
  it('asks with the stored login and offers "继续对战" or "放弃"', async () => {
    const platform = await start('/pages/my/my', { 'api/room/getRunningRoom': MACHINE_ROOM })
    expect(requested()).toEqual(['/api/room/getRunningRoom'])
    // Title and button labels are written out, so rewording them in the constant fails here; the
    // content is read from the constant and may change.
    expect(platform.ui.pendingDialog()?.options).toMatchObject({
      title: '你有一场对战正在进行',
      content: RUNNING_BATTLE_DIALOG.content,
      confirmText: '继续对战',
      cancelText: '放弃',
      showCancel: true,
    })
  })

  // The rows reach push, relaunch and replace in `continueBattle`, in that order. After the last
  // two a single entry is left, because the page the app started on is gone.
  it.each([
    [
      'on a page of the app it opens on top',
      '/pages/my/my',
      ['/pages/my/my', '/man-machine-combat/index/index?resume=42'],
    ],
    [
      'from the launch page it takes its place',
      '/pages/launchPage/launchPage',
      ['/man-machine-combat/index/index?resume=42'],
    ],
    [
      'over the reloaded battle page it replaces it',
      '/man-machine-combat/index/index',
      ['/man-machine-combat/index/index?resume=42'],
    ],
  ])('"继续对战" %s', async (_case, route, stack) => {
    const platform = await start(route, { 'api/room/getRunningRoom': MACHINE_ROOM })
    platform.ui.confirmDialog()
    await shell.settle()
    expect(openRoutes()).toEqual(stack)
    // The leave request belongs to the cancel branch; sending it here would give up the battle
    // being continued.
    expect(requested()).not.toContain('/api/room/logoutAnswer')
  })

  it('opens the page of the battle’s mode', async () => {
    const platform = await start('/pages/ti/ti', {
      'api/room/getRunningRoom': ok({ room_id: 8, classify: 1 }),
    })
    platform.ui.confirmDialog()
    await shell.settle()
    expect(openRoutes().at(-1)).toBe('/man-machine-combat/randomIndex/randomIndex?resume=8')
  })

  it('"放弃" leaves the room as the exit confirmation does, and stays where it is', async () => {
    const platform = await start('/pages/ti/ti', {
      'api/room/getRunningRoom': MACHINE_ROOM,
      'api/room/logoutAnswer': ok(null),
    })
    platform.ui.cancelDialog()
    await shell.settle()
    // The start-up question is recorded too, hence the filter. Comparing the whole list also
    // proves the room was left exactly once.
    expect(
      platform.http
        .requests()
        .filter((r) => r.url === '/api/room/logoutAnswer')
        .map((r) => r.request.params),
    ).toEqual([{ room_id: 42 }])
    expect(openRoutes()).toEqual(['/pages/ti/ti'])
  })

  it('a refused "放弃" shows the service message', async () => {
    const platform = await start('/pages/ti/ti', {
      'api/room/getRunningRoom': MACHINE_ROOM,
      'api/room/logoutAnswer': { body: { code: 0, msg: '房间不存在', data: null } },
    })
    platform.ui.cancelDialog()
    await shell.settle()
    // The offer has been answered by now, so the pending dialog is the one raised for the refused
    // leave request.
    expect(platform.ui.pendingDialog()?.options).toMatchObject({ title: '温馨提示', content: '房间不存在' })
  })

  // Three ways to end without a room: null data on success, code 0 turned into null, and a thrown
  // error caught before the dialog is reached.
  it.each<[string, Record<string, HttpAnswer | undefined>, string]>([
    ['nothing runs', { 'api/room/getRunningRoom': ok(null) }, 't-7'],
    [
      'the service refuses',
      { 'api/room/getRunningRoom': { body: { code: 0, msg: '出错了', data: null } } },
      't-7',
    ],
    ['the network fails', { 'api/room/getRunningRoom': { error: 'request:fail' } }, 't-7'],
  ])('shows nothing when %s', async (_case, answers, token) => {
    const platform = await start('/pages/ti/ti', answers, token)
    expect(platform.ui.dialogs).toEqual([])
    expect(openRoutes()).toEqual(['/pages/ti/ti'])
  })

  it('asks nothing without a stored login', async () => {
    // A room is scripted all the same, so the empty request list can come only from the missing
    // token.
    const platform = await start('/pages/ti/ti', { 'api/room/getRunningRoom': MACHINE_ROOM }, '')
    expect(platform.http.requests()).toEqual([])
    expect(platform.ui.dialogs).toEqual([])
  })
})
