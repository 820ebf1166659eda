// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { existsSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'

// Sanitising is checked in Chromium itself: happy-dom's NodeIterator stops at the first node the
// sanitiser removes, so under happy-dom everything after it would pass unchecked.

declare global {
  // Types the global that the bundle's `name: 'richText'` creates once its script has run in the
  // page.
  interface Window {
    richText: typeof import('./richText')
  }
}

/**
 * Undefined when neither path exists; `beforeAll` then throws, so the checks fail instead of being
 * skipped.
 */
const chromiumPath = ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((path) => existsSync(path))

let browser: Browser
let page: Page

beforeAll(async () => {
  if (!chromiumPath) throw new Error('Chromium is missing: apt-get install -y chromium')
  // Bundles the module and its imports into one self-running script, kept in memory, since the
  // blank page could not resolve the `dompurify` import by itself.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./richText.ts', import.meta.url)),
        name: 'richText',
        formats: ['iife'],
      },
    },
  })
  const [result] = Array.isArray(output) ? output : [output]
  const chunk = result && 'output' in result ? result.output[0] : undefined
  if (!chunk || chunk.type !== 'chunk') throw new Error('the rich-text bundle was not built')
  browser = await chromium.launch({ executablePath: chromiumPath })
  page = await browser.newPage()
  await page.setContent('<!doctype html><body></body>')
  await page.addScriptTag({ content: chunk.code })
}, 60_000)

afterAll(async () => {
  // `browser` is still unassigned when the set-up threw before the launch.
  await browser?.close()
})

/** Formats in the page and reports what the browser builds from the result. */
function formatInBrowser(html: string) {
  // The callback runs inside Chromium's page, where the browser globals are the point.
  /* eslint-disable no-restricted-globals */
  return page.evaluate((input) => {
    const out = window.richText.formatRichText(input) ?? ''
    const box = document.createElement('div')
    // Parsing the result again shows which elements and attributes the browser makes of the text;
    // scripts inserted through `innerHTML` do not run.
    box.innerHTML = out
    const elements = [...box.querySelectorAll('*')]
    // Only strings and arrays go back, because DOM nodes cannot be passed by value from the page
    // to Node.
    return {
      out,
      tags: elements.map((el) => el.tagName.toLowerCase()),
      handlers: elements.flatMap((el) =>
        [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name),
      ),
      scriptUrls: elements.flatMap((el) =>
        [...el.attributes].filter((a) => /^\s*javascript:/i.test(a.value)).map((a) => a.value),
      ),
    }
  }, html)
  /* eslint-enable no-restricted-globals */
}

describe('service HTML in the browser', () => {
  it('keeps pictures, links and inline styles, cleaned', async () => {
    const result = await formatInBrowser(
      '<p style="width:300px;color:red">文字<a href="https://example.cn/a">链接</a></p>' +
        '<img src="https://example.cn/a.png" style="width:500px" width="500" height="20">',
    )
    // `width:300px;` has become `max-width:100%;`, and the picture has swapped its own style,
    // width and height for the full-width style. The spaces those attributes left are gone because
    // the sanitiser writes the markup anew.
    expect(result.out).toBe(
      '<p style="max-width:100%;color:red">文字<a href="https://example.cn/a">链接</a></p>' +
        '<img style="max-width:100%;height:auto;display:block;" src="https://example.cn/a.png">',
    )
  })

  // The row with markup in an attribute depends on the sanitiser running last. The line-break
  // pattern matches only up to the `/>` inside the first title, and dropping that part turns the
  // rest into a real picture tag. In the paragraph, the quotes of the inserted picture style end
  // the title early and leave `onerror` as an attribute of its own.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script><p>b</p>'],
    [
      'an onerror attribute',
      '<script>x</script><img src="x" onerror="alert(1)"><IMG SRC=y OnError=alert(2)>',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a><a href=" JaVaScript:alert(2)">y</a>'],
    [
      'a frame and a style sheet',
      '<iframe src="https://example.cn"></iframe><style>*{display:none}</style><p>c</p>',
    ],
    [
      'markup hidden in an attribute',
      '<br title="a/><img src=x onerror=alert(1)>"><p title="<img src=y onerror=alert(2)>">d</p>',
    ],
    ['an svg with a handler', '<svg onload="alert(1)"><image href="javascript:alert(2)"/></svg>'],
  ])('never lets %s through', async (_case, html) => {
    const result = await formatInBrowser(html)
    // The text is searched as well as the parsed elements, so these names may not survive even
    // inside a harmless attribute value.
    expect(result.out).not.toMatch(/<script|onerror|onload|javascript:/i)
    expect(result.handlers).toEqual([])
    expect(result.scriptUrls).toEqual([])
    expect(result.tags.filter((t) => ['script', 'iframe', 'style', 'svg'].includes(t))).toEqual([])
  })
})
