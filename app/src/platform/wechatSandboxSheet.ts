import { element } from './overlayDom'
import { sandboxSheet } from './sandboxSheet'
// After the sheet's own rules, which its contents refine.
import './wechatSandboxSheet.css'

/** Test accounts offered at once; any other name may be typed. */
export const SANDBOX_ACCOUNTS = ['沙箱用户甲', '沙箱用户乙', '沙箱用户丙'] as const

/**
 * The sandbox's stand-in for WeChat's authorisation screen: a bottom sheet that says it is a
 * sandbox and lets the user pick or name a test WeChat account. Completes with the name, or
 * undefined when the user cancels.
 */
export function pickSandboxAccount(doc: Document = document): Promise<string | undefined> {
  return new Promise((resolve) => {
    const { root, sheet } = sandboxSheet(doc, {
      block: 'lc-sandbox',
      label: '微信登录沙箱',
      title: '微信登录',
    })
    const note = element(
      doc,
      'p',
      'lc-sandbox__note',
      '这是开发环境的微信登录沙箱，不连接真实的微信。请选择或填写一个测试微信账号，同一个昵称每次都会登录同一个账号。',
    )

    const finish = (name: string | undefined) => {
      root.remove()
      resolve(name)
    }

    const accounts = element(doc, 'div', 'lc-sandbox__accounts')
    for (const name of SANDBOX_ACCOUNTS) {
      const button = element(doc, 'button', 'lc-sandbox__account')
      button.type = 'button'
      button.append(element(doc, 'span', 'lc-sandbox__face', name.slice(-1)), element(doc, 'span', '', name))
      button.addEventListener('click', () => finish(name))
      accounts.append(button)
    }

    const own = element(doc, 'form', 'lc-sandbox__own')
    const input = element(doc, 'input', 'lc-sandbox__input')
    input.type = 'text'
    input.maxLength = 20
    input.placeholder = '或填写测试微信昵称'
    input.setAttribute('aria-label', '测试微信昵称')
    const go = element(doc, 'button', 'lc-sandbox__go', '登录')
    go.type = 'submit'
    go.disabled = true
    input.addEventListener('input', () => {
      go.disabled = input.value.trim() === ''
    })
    own.addEventListener('submit', (event) => {
      event.preventDefault()
      const name = input.value.trim()
      if (name) finish(name)
    })
    own.append(input, go)

    const cancel = element(doc, 'button', 'lc-sandbox__cancel', '取消')
    cancel.type = 'button'
    cancel.addEventListener('click', () => finish(undefined))
    root.addEventListener('click', (event) => {
      if (event.target === root) finish(undefined)
    })

    sheet.append(note, accounts, own, cancel)
    doc.body.append(root)
  })
}
