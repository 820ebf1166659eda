/*
 * Follows the feedback form from the picture pick to the posted record, with the page opened above
 * another one so that going back can be seen. A click on the picture slot runs the purpose text,
 * the picker and the upload in that order, and the address the upload returns becomes both the
 * shown picture and the image of the record. A missing picture stops the submission, so tests that
 * reach the post upload one first. Upload and post both count code 200 as success.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PickedImage } from '@/platform'
import { BELOW, openPage, useFakeClock, type PageKit } from '../testing/accountsKit'
import feedback from './feedback.vue'

let kit: PageKit

const REFUSED_TYPE = '只能上传PNG、JPEG、GIF或WEBP格式的图片，请重新选择'
const PICK: PickedImage = { file: new Blob(['png'], { type: 'image/png' }), name: 'shot.png', path: 'blob:1' }

beforeEach(async () => {
  useFakeClock()
  kit = await openPage('pages/feedback/feedback', feedback, {
    bar: 'standard',
    below: true,
    storage: { userToken: 'tok-5', userInfo: { id: 5 } },
  })
})
afterEach(() => kit.close())

const pictureSlot = () => kit.shell.topLayer().find('.feedback__picture')
const shownPicture = () => kit.shell.topLayer().find('.feedback__shot')

/**
 * Readies the picker and one HTTP answer, then clicks the slot and waits for the flow to settle.
 * The answer may be an object or text: the upload parses strings and takes other bodies as they
 * are.
 */
async function upload(answer: unknown) {
  kit.platform.imagePicker.answer = { value: [PICK] }
  kit.platform.http.enqueue({ body: answer })
  await pictureSlot().trigger('click')
  await kit.settle()
}

describe('feedback', () => {
  it('checks the description before the picture', async () => {
    // With both fields empty the first tap names only the description; with the text filled in,
    // the second names the picture. The checks stop at the first miss and come before any request.
    await kit.tap('提交反馈')
    await kit.type('请输入您遇到的问题', '第3题答案不对')
    await kit.tap('提交反馈')
    expect(kit.platform.ui.toasts).toEqual([
      { title: '请输入问题描述', icon: 'none', mask: true },
      { title: '请上传问题图片', icon: 'none', mask: true },
    ])
    expect(kit.platform.http.calls).toEqual([])
  })

  it('uploads the picked picture with both token headers and the "user" field, after the purpose text', async () => {
    // The answer is JSON text here, so the parsing step is covered as well.
    await upload(JSON.stringify({ code: 200, msg: '上传成功', data: { image: '/uploads/abc.png' } }))
    expect(kit.platform.permission.explained.map((e) => e.capability)).toEqual(['chooseImage'])
    expect(kit.platform.imagePicker.calls[0]!.sourceType).toEqual(['album', 'camera'])
    const call = kit.platform.http.uploads()[0]!
    expect(call.request).toMatchObject({
      url: '/file/uploadFiles',
      headers: { token: 'tok-5', Authorization: 'tok-5' },
      fileField: 'files',
      fileName: 'shot.png',
      fields: { user: 'test' },
    })
    expect(shownPicture().attributes('src')).toBe('/uploads/abc.png')
  })

  // Two ways to fail without words: text that can't be parsed becomes undefined, so its code turns
  // into NaN and not 200, while the object has code 0 and an empty msg, for which no dialog is
  // opened.
  it.each([
    ['an answer that is not JSON', '<html>502</html>'],
    ['a refusal without a message', { code: 0, msg: '', data: null }],
  ])('leaves the placeholder after %s, silently', async (_label, answer) => {
    await upload(answer)
    expect(shownPicture().exists()).toBe(false)
    expect(kit.dialogs()).toEqual([])
    expect(kit.platform.ui.toasts).toEqual([])
  })

  it.each([
    ['as JSON', { code: 0, msg: REFUSED_TYPE, data: null }],
    ['as JSON text', JSON.stringify({ code: 0, msg: REFUSED_TYPE, data: null })],
  ])(
    'shows the reason of a refused upload (answered %s) and keeps the placeholder',
    async (_label, answer) => {
      await upload(answer)
      expect(kit.platform.ui.dialogs.map((d) => d.options)).toEqual([
        { title: '温馨提示', content: REFUSED_TYPE, showCancel: false },
      ])
      expect(shownPicture().exists()).toBe(false)
    },
  )

  it('does nothing when the pick is cancelled', async () => {
    // No picker answer is set, so the fake's default plays the cancelled pick, and the flow
    // returns before the upload starts.
    await pictureSlot().trigger('click')
    await kit.settle()
    expect(kit.platform.http.calls).toEqual([])
  })

  it('asks for no picture once the purpose text is declined', async () => {
    kit.platform.permission.answer = false
    // A picture is ready in the picker on purpose: the empty list of picker calls then comes from
    // the declined text alone.
    kit.platform.imagePicker.answer = { value: [PICK] }
    await pictureSlot().trigger('click')
    await kit.settle()
    expect(kit.platform.imagePicker.calls).toEqual([])
    expect(kit.platform.http.calls).toEqual([])
    expect(shownPicture().exists()).toBe(false)
  })

  it('posts the record as JSON, shows "操作成功！" and goes back a second later', async () => {
    await upload({ code: 200, msg: '上传成功', data: { image: '/uploads/abc.png' } })
    kit.reply('rescue/feedback/add', { code: 200, msg: 'ok', data: null })
    await kit.tap('功能反馈')
    await kit.type('请输入您遇到的问题', '闪退')
    await kit.tap('提交反馈')
    expect(kit.callsTo('rescue/feedback/add')[0]!.request).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/json', token: 'tok-5' },
      params: { type: 2, remark: '闪退', image: '/uploads/abc.png' },
    })
    expect(kit.platform.ui.toasts.at(-1)).toEqual({ title: '操作成功！', icon: 'success', mask: true })
    // At 999 ms both pages are still open and at 1000 ms only the lower one is, which pins the
    // delay exactly.
    await kit.advance(999)
    expect(kit.openRoutes()).toHaveLength(2)
    await kit.advance(1)
    expect(kit.openRoutes()).toEqual([BELOW])
  })

  it('takes code 200 as success even when the answer carries no data', async () => {
    await upload({ code: 200, msg: '上传成功', data: { image: '/uploads/abc.png' } })
    // The data key is absent, not null. Success has to be read from the code, or a record the
    // service accepted would be treated as failed.
    kit.reply('rescue/feedback/add', { code: 200, msg: 'ok' })
    await kit.type('请输入您遇到的问题', '闪退')
    await kit.tap('提交反馈')
    expect(kit.platform.ui.toasts.at(-1)).toEqual({ title: '操作成功！', icon: 'success', mask: true })
    await kit.advance(1000)
    expect(kit.openRoutes()).toEqual([BELOW])
  })

  it('keeps the form and shows the dialog when the service refuses (code 1 is no success here)', async () => {
    await upload({ code: 200, msg: '上传成功', data: { image: '/uploads/abc.png' } })
    // Binding a phone takes code 1 as success, so a success check shared with that endpoint would
    // wrongly accept this reply and leave the page.
    kit.reply('rescue/feedback/add', { code: 1, msg: '请稍后再试', data: null })
    await kit.type('请输入您遇到的问题', '闪退')
    await kit.tap('提交反馈')
    expect(kit.dialogs()).toEqual(['请稍后再试'])
    await kit.advance(2000)
    expect(kit.openRoutes()).toHaveLength(2)
  })
})
