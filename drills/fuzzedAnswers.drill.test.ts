import fc from 'fast-check'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { routes } from '@/routes'
import { fuzzAnswer } from './lib/fuzzBodies'
import { probePage } from './lib/pageProbe'

/*
 * Every page of the route table, opened with generated service answers to every call it makes:
 * no uncaught error, no blank page, feedback after a failed answer, HTML from an answer inert.
 * A new route is covered on its own; a page that reads no answer must say so below.
 */

/*
 * happy-dom's NodeIterator stops at the first node DOMPurify removes, so under happy-dom the
 * sanitiser lets through whatever follows (its strength is checked in Chromium, in
 * app/src/common/richText.browser.test.ts). Here it is a stand-in that keeps text only: any live
 * HTML on screen then came by a road that skips the sanitiser.
 */
vi.mock('dompurify', () => ({
  default: {
    isSupported: true,
    // Like DOMPurify, anything that is not text is read as its text first.
    sanitize: (html: unknown) =>
      String(html).replace(
        /[&<>"']/g,
        (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
      ),
  },
}))

/** Pages that ask the service nothing, however the drill uses them, and why. */
const READ_NO_ANSWER: Record<string, string> = {
  'pages/launchPage/launchPage': 'opens the hub or the login from the stored login alone',
  'pages/message/serve/serve': 'a fixed placeholder',
  'pages/shop/addAddress/addAddress':
    'asks only when saving, after a region is chosen in the area picker, which the drill does not turn',
  'man-machine-combat/rules/rules': 'fixed rules text',
  'man-machine-combat/rulesSM/rulesSM': 'fixed rules text',
  'man-machine-combat/friendRanking/friendRanking': 'a fixed placeholder',
  'gold-coin/law/law': 'fixed text',
  'gold-coin/result/result': 'a fixed success screen',
  'poster/goldCoinRain/goldCoinRain': 'the rain is played on the device; its task panel is fixed text',
  'poster/adHome/adHome': 'a showcase of fixed cards and popups',
  'poster/adIndex/adIndex': 'a fixed poster',
  'poster/index/index': 'a fixed poster',
  'poster/index2/index2': 'a fixed poster',
  'poster/index3/index3': 'a fixed poster',
  'poster/index4/index4': 'a fixed poster',
}

/** Cases in all, spread over the pages that read answers. */
const TOTAL_CASES = Number(process.env.FUZZ_CASES ?? 10_000)

const contractSources = import.meta.glob<string>('../contract/**/*.ts', {
  query: '?raw',
  import: 'default',
  eager: true,
})
/** The field names of the wire contract: generated objects mostly carry these, with wrong values. */
const FIELDS = [
  ...new Set(
    Object.values(contractSources).flatMap((source) =>
      [...source.matchAll(/^\s*'?([A-Za-z_]\w*)'?\??:/gm)].map((match) => match[1]!),
    ),
  ),
]

/** fast-check's report of a failure (seed, path, shrunk case, error), huge texts shortened. */
function shortReport<Ts>(details: fc.RunDetails<Ts>): void {
  const report = fc.defaultReportMessage(details)
  if (report === undefined) return
  const cause = details.errorInstance instanceof Error ? details.errorInstance.message : ''
  throw new Error(
    `${report}\n${cause}`.replace(/(.)\1{60,}/gu, (run, char: string) => `${char}…×${run.length}`),
  )
}

const reading = routes.filter((route) => !(route.path in READ_NO_ANSWER))
const perPage = Math.ceil(TOTAL_CASES / reading.length)
let casesRun = 0

afterAll(() => {
  console.info(`fuzzed answers: ${casesRun} cases over ${reading.length} pages (${perPage} each)`)
})

describe('fuzzed service answers', () => {
  it('knows every excluded page', () => {
    const paths = new Set(routes.map((route) => route.path))
    expect(Object.keys(READ_NO_ANSWER).filter((path) => !paths.has(path))).toEqual([])
  })

  it.each(reading.map((route) => route.path))('%s', async (path) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await routes.find((route) => route.path === path)!.page()
    const opened = await probePage(path, [{ body: { code: 1, msg: '', data: null } }], true)
    expect(
      opened.calls,
      `${path} asks the service nothing: add it to READ_NO_ANSWER with the reason`,
    ).not.toEqual([])
    await fc.assert(
      fc.asyncProperty(fc.array(fuzzAnswer(FIELDS), { minLength: 1, maxLength: 6 }), async (answers) => {
        casesRun += 1
        const { problems, calls } = await probePage(path, answers)
        if (problems.length > 0) {
          throw new Error(`${problems.join('\n')}\ncalls: ${calls.map((c) => c.path).join(', ')}`)
        }
      }),
      { numRuns: perPage, reporter: shortReport },
    )
    vi.restoreAllMocks()
  })

  it('ran the cases it promised', () => {
    expect(casesRun).toBeGreaterThanOrEqual(TOTAL_CASES)
  })
})
