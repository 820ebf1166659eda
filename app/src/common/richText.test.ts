/*
 * Compares the exact text the cleaning substitutions produce, and checks that unusable input gives
 * undefined. No DOM is needed: `cleanRichText` works on strings, and `formatRichText` returns
 * before sanitising for these inputs.
 */
import { describe, expect, it } from 'vitest'
import { cleanRichText, formatRichText } from './richText'

const fullWidth = 'style="max-width:100%;height:auto;display:block;"'

describe('rich-text cleaning', () => {
  // Removed attributes leave their spaces behind, hence the three before `>` in the first row. The
  // picture style goes in after the capping, because `width:` also matches inside `max-width:` and
  // would give `max-max-width:100%;`.
  it.each([
    [
      'a picture loses its style, width and height and gets the full-width style',
      `<img src="a.png" style="border:1px solid" width="300" height='200'>`,
      `<img ${fullWidth} src="a.png"   >`,
    ],
    [
      'letter case is ignored in tag and attribute names',
      `<IMG SRC="a.png" STYLE='x:1' WIDTH="3">`,
      `<img ${fullWidth} SRC="a.png"  >`,
    ],
    [
      'an inline width is capped at the screen',
      `<p style="width:300px;color:red">t</p>`,
      `<p style="max-width:100%;color:red">t</p>`,
    ],
    ['self-closing line breaks go, plain ones stay', `a<br/>b<BR class="x" />c<br>d`, `abc<br>d`],
    [
      'the inserted picture style is not capped again',
      `<p style="width:300px;"><img src="b.png" width="10"></p>`,
      `<p style="max-width:100%;"><img ${fullWidth} src="b.png" ></p>`,
    ],
  ])('%s', (_case, html, cleaned) => {
    expect(cleanRichText(html)).toBe(cleaned)
  })

  it.each(['', null, undefined, {}, ['<p>x</p>'], 3])('gives nothing for %j', (html) => {
    expect(formatRichText(html as string | null | undefined)).toBeUndefined()
  })
})
