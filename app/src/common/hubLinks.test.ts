/*
 * Checks the pure functions that turn a tapped key into a route, redirect friend links while an
 * invitation is pending, and format the unread count. Each table pairs an input with the full
 * expected result, so a change to a key's type or to a limit shows up as a failing row.
 */
import { describe, expect, it } from 'vitest'
import {
  categoriesDestination,
  hasUnread,
  hubDestination,
  parseInvitation,
  unreadText,
  withInvitation,
} from './hubLinks'

describe('key mappings', () => {
  it.each([
    ['1', '/pages/myProps/myProps', '/pages/myProps/myProps'],
    [2, '/man-machine-combat/index/index', '2'],
    ['2', '2', '/man-machine-combat/index/index'],
    [3, '/man-machine-combat/randomIndex/randomIndex', '3'],
    ['3', '3', '/man-machine-combat/randomIndex/randomIndex'],
    [4, '/man-machine-combat/friendIndex/friendIndex', '4'],
    [5, '/man-machine-combat/challenge/challenge', '5'],
    [6, '/man-machine-combat/qualifying/qualifying', '6'],
    ['6', '6', '/man-machine-combat/qualifying/qualifying'],
    [7, '/poster/goldCoinRain/goldCoinRain', '7'],
    ['7', '7', '7'],
    [1, '1', '1'],
    ['/pages/friend/friend', '/pages/friend/friend', '/pages/friend/friend'],
  ])('key %j: hub → %s, categories → %s', (key, hub, categories) => {
    // The same key may map on one page only: the number 2 opens the machine battle from the hub,
    // while the categories page knows just the text "2" and hands the number back as the path "2".
    expect(hubDestination(key)).toBe(hub)
    expect(categoriesDestination(key)).toBe(categories)
  })
})

describe('the hub invitation rule', () => {
  const invitation = { type: 'invite_friend', room_id: 12 }
  it.each([
    [
      '/pages/friend/friend',
      invitation,
      '/man-machine-combat/friendIndex/friendIndex?id=12&flag=jiaru',
      true,
    ],
    [
      '/pages/friend/addFriend',
      invitation,
      '/man-machine-combat/friendIndex/friendIndex?id=12&flag=jiaru',
      true,
    ],
    [
      '/man-machine-combat/friendIndex/friendIndex',
      invitation,
      '/man-machine-combat/friendIndex/friendIndex',
      false,
    ],
    ['/pages/friend/friend', '' as const, '/pages/friend/friend', false],
    ['/pages/message/message', invitation, '/pages/message/message', false],
  ])('%s with %j → %s', (destination, pending, url, used) => {
    // Both friend pages lie under `/pages/friend/`, so either one leads into room 12; the empty
    // text stands for no pending invitation.
    expect(withInvitation(destination, pending)).toEqual({ url, usedInvitation: used })
  })

  it.each([
    ['{"type":"invite_friend","room_id":5}', { type: 'invite_friend', room_id: 5 }],
    ['invite_friend, not JSON', undefined],
    ['{"type":"ready","room_id":5}', undefined],
    ['"invite_friend"', undefined],
    [42, undefined],
  ])('parses %j as %j', (text, parsed) => {
    // The "ready" record is refused because its text lacks "invite_friend"; the quoted word has it
    // and parses, but to a string instead of a record.
    expect(parseInvitation(text)).toEqual(parsed)
  })
})

describe('the message count', () => {
  it.each([
    [100, '99+', true],
    [150, '99+', true],
    [99, '99', true],
    [1, '1', true],
    ['7', '7', true],
    [0, '', false],
    [undefined, '', false],
    ['', '', false],
  ])('%j unread: "%s", dot %s', (count, text, dot) => {
    // A missing count and an empty text both become 0, which gives neither text nor dot.
    expect(unreadText(count)).toBe(text)
    expect(hasUnread(count)).toBe(dot)
  })
})
