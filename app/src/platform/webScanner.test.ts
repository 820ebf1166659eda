/*
 * Drives the browser scanner from outside, through the DOM it builds and the promise it returns,
 * with a fake stream, a scripted detector and fake timers in place of camera, reader and clock. A
 * test starts a scan, lets pending promises settle, then reads the hint or clicks a button and
 * checks how the promise ends. The overlay is appended to the shared document body, so the
 * clean-up after each test empties it; a leftover scanner would otherwise be found first by the
 * class lookups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebScanner, type CodeDetector, type WebScannerDeps } from './webScanner'

/** A camera stream whose tracks record that they were stopped. */
function fakeStream() {
  const track = { stopped: false, stop: () => (track.stopped = true) }
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream }
}

/** A detector answering the scripted reads in turn (the last one repeats). */
function fakeDetector(reads: Array<Array<{ rawValue: string; format: string }>>) {
  const seen: unknown[] = []
  const detector: CodeDetector = {
    detect(source) {
      seen.push(source)
      // The current call is already counted in `seen`, so the first call takes `reads[0]`. With
      // three scripted reads a fourth call takes index min(3, 2) = 2 again, and an empty script
      // reads as no codes.
      return Promise.resolve(reads[Math.min(seen.length - 1, reads.length - 1)] ?? [])
    },
  }
  return { detector, seen }
}

/**
 * Advancing by 0 ms lets pending promise callbacks run, enough for a granted stream to reach its
 * first look, while the 250 ms pause before the next look stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const overlay = () => document.querySelector('.lc-scanner')
const hint = () => document.querySelector('.lc-scanner__hint')?.textContent
/**
 * The `!` is for the compiler only: the result is undefined when no button carries the text, which
 * the test without a code reader relies on.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.lc-scanner__button')].find(
    (b) => b.textContent === text,
  )!

describe('web code scanner', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // happy-dom's video does not play; the scanner only needs play() to settle.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    // Nor does it take a stand-in stream as a source.
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  function deps(overrides: Partial<WebScannerDeps>): WebScannerDeps {
    return {
      doc: document,
      mediaDevices: undefined,
      createDetector: undefined,
      // The file itself passes for the decoded picture, since the scripted detector records its
      // source without reading it.
      decodeImage: (file) => Promise.resolve(file as unknown as ImageBitmapSource),
      ...overrides,
    }
  }

  it('watches the rear camera until a code is read, then stops the camera and closes', async () => {
    const { track, stream } = fakeStream()
    const getUserMedia = vi.fn(() => Promise.resolve(stream))
    const { detector, seen } = fakeDetector([
      [],
      [],
      [{ rawValue: 'https://example.cn/a', format: 'qr_code' }],
    ])
    // Not awaited yet: the promise settles only at the third look, which needs the clock moved on
    // first.
    const scan = createWebScanner(
      deps({ mediaDevices: { getUserMedia }, createDetector: () => detector }),
    ).scanCode()
    await flush()
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
    expect(hint()).toBe('将二维码放入框内，即可自动扫描')
    // The first look follows the granted stream directly; the 250 ms pause applies only between
    // looks.
    expect(seen).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(250)
    expect(seen).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(250)
    await expect(scan).resolves.toEqual({ result: 'https://example.cn/a', scanType: 'qr_code' })
    expect(track.stopped).toBe(true)
    expect(overlay()).toBeNull()
    // A second would have room for four more looks, so a count still at three shows that no
    // further look was scheduled.
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen).toHaveLength(3)
  })

  it('fails with the cancel message when closed, and lets go of the camera', async () => {
    const { track, stream } = fakeStream()
    const { detector } = fakeDetector([[]])
    const scan = createWebScanner(
      deps({ mediaDevices: { getUserMedia: () => Promise.resolve(stream) }, createDetector: () => detector }),
    ).scanCode()
    await flush()
    button('取消').click()
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(track.stopped).toBe(true)
    expect(overlay()).toBeNull()
  })

  it('stops a camera that was granted only after the scanner closed', async () => {
    const { track, stream } = fakeStream()
    // Assigned inside the promise executor, which runs synchronously during `scanCode`, so it can
    // be called after the cancel click below.
    let grant!: (s: MediaStream) => void
    const scan = createWebScanner(
      deps({
        mediaDevices: { getUserMedia: () => new Promise<MediaStream>((resolve) => (grant = resolve)) },
        createDetector: () => fakeDetector([[]]).detector,
      }),
    ).scanCode()
    button('取消').click()
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    grant(stream)
    await flush()
    // There was no stream to stop when the scanner closed, so this depends on the late grant
    // seeing that the scan had finished and stopping its tracks itself.
    expect(track.stopped).toBe(true)
  })

  it('without a camera reads a picture from the album, and says so when it holds no code', async () => {
    const { detector } = fakeDetector([[], [{ rawValue: 'lanchuan:7', format: 'qr_code' }]])
    // With no `mediaDevices` the hint is set synchronously within `scanCode`, so it can be read
    // without a flush.
    const scan = createWebScanner(deps({ createDetector: () => detector })).scanCode()
    expect(hint()).toBe('无法打开相机，可从相册选择图片')

    const pick = async (name: string) => {
      button('相册').click()
      const input = document.querySelector<HTMLInputElement>('.lc-scanner input[type=file]')!
      expect(input.accept).toBe('image/*')
      // A script cannot choose a file for the user, so the list is defined on this one input.
      // Every album click creates a new input and its change handler removes it, so the lookup
      // above finds the current one.
      Object.defineProperty(input, 'files', { value: [new File(['x'], name)] })
      input.dispatchEvent(new Event('change'))
      await flush()
    }
    await pick('empty.png')
    expect(hint()).toBe('未识别到二维码，请换一张图片')
    // A picture without a code leaves the scan pending, which lets the second pick complete the
    // same promise.
    expect(overlay()).not.toBeNull()
    await pick('code.png')
    await expect(scan).resolves.toEqual({ result: 'lanchuan:7', scanType: 'qr_code' })
  })

  it('says plainly when the browser cannot read codes, and still closes', async () => {
    const { stream } = fakeStream()
    const scan = createWebScanner(
      deps({ mediaDevices: { getUserMedia: () => Promise.resolve(stream) } }),
    ).scanCode()
    await flush()
    // The camera is granted here, yet the hint stays: without a detector the look returns at once
    // and nothing overwrites the text.
    expect(hint()).toBe('当前浏览器无法识别二维码，请使用手机浏览器扫码')
    expect(button('相册')).toBeUndefined()
    button('取消').click()
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })
})
