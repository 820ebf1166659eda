import './webScanner.css'
import { element, modalLayer } from './overlayDom'
import type { ScanResult, Scanner } from './types'

/** The parts of the Barcode Detection API the scanner uses (not in every browser, nor in TypeScript's DOM types). */
export interface CodeDetector {
  detect(source: ImageBitmapSource): Promise<Array<{ rawValue: string; format: string }>>
}

export interface WebScannerDeps {
  doc: Document
  /** The camera; undefined where the browser has none to offer. */
  mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined
  /** A code reader, or undefined where the browser cannot read codes. */
  createDetector: (() => CodeDetector) | undefined
  /** Turns a picked picture into something the detector reads. */
  decodeImage: (file: Blob) => Promise<ImageBitmapSource>
}

/** Time between two looks at the camera picture. */
const LOOK_EVERY_MS = 250

const HINT = {
  aim: '将二维码放入框内，即可自动扫描',
  noCamera: '无法打开相机，可从相册选择图片',
  noReader: '当前浏览器无法识别二维码，请使用手机浏览器扫码',
  notFound: '未识别到二维码，请换一张图片',
} as const

function defaultDeps(): WebScannerDeps {
  const Detector = (globalThis as { BarcodeDetector?: new (options?: { formats: string[] }) => CodeDetector })
    .BarcodeDetector
  return {
    doc: document,
    mediaDevices: navigator.mediaDevices,
    createDetector: Detector ? () => new Detector() : undefined,
    decodeImage: (file) => createImageBitmap(file),
  }
}

/**
 * The code scanner of the browser build: a full-screen viewfinder on the camera (the rear one
 * where there is a choice) that reads codes with the browser's Barcode Detection API, and an
 * album button that reads a picked picture. Completes with the first code read; fails with
 * `{ errMsg: "scanCode:fail cancel" }` when the user closes it. Where the browser cannot read
 * codes the viewfinder says so, offers no album, and only closing is left.
 */
export function createWebScanner(deps: WebScannerDeps = defaultDeps()): Scanner {
  const { doc } = deps
  return {
    scanCode(): Promise<ScanResult> {
      return new Promise<ScanResult>((resolve, reject) => {
        const detector = deps.createDetector?.()
        const root = modalLayer(doc, 'lc-scanner', '扫一扫')
        const title = element(doc, 'h2', 'lc-scanner__title', '扫一扫')
        const frame = element(doc, 'div', 'lc-scanner__frame')
        const video = element(doc, 'video', 'lc-scanner__video')
        video.muted = true
        video.setAttribute('playsinline', '')
        const line = element(doc, 'i', 'lc-scanner__line')
        frame.append(video, line)
        const hint = element(doc, 'p', 'lc-scanner__hint', detector ? HINT.aim : HINT.noReader)
        const actions = element(doc, 'div', 'lc-scanner__actions')
        const album = element(doc, 'button', 'lc-scanner__button', '相册')
        album.type = 'button'
        const cancel = element(doc, 'button', 'lc-scanner__button lc-scanner__button--close', '取消')
        cancel.type = 'button'
        // Without a code reader a picked picture could not be read either.
        if (detector) actions.append(album)
        actions.append(cancel)
        root.append(title, frame, hint, actions)

        let stream: MediaStream | undefined
        let timer: ReturnType<typeof setTimeout> | undefined
        let finished = false

        function stop(): void {
          finished = true
          if (timer !== undefined) clearTimeout(timer)
          for (const track of stream?.getTracks() ?? []) track.stop()
          root.remove()
        }
        const found = (codes: Array<{ rawValue: string; format: string }>): boolean => {
          const code = codes.find((c) => c.rawValue !== '')
          if (!code || finished) return false
          stop()
          resolve({ result: code.rawValue, scanType: code.format })
          return true
        }

        function look(): void {
          if (finished || !detector) return
          detector
            .detect(video)
            .then(found, () => false)
            .then((done) => {
              if (!done && !finished) timer = setTimeout(look, LOOK_EVERY_MS)
            })
        }

        cancel.addEventListener('click', () => {
          if (finished) return
          stop()
          reject({ errMsg: 'scanCode:fail cancel' })
        })

        album.addEventListener('click', () => {
          const input = doc.createElement('input')
          input.type = 'file'
          input.accept = 'image/*'
          input.style.display = 'none'
          input.addEventListener('change', () => {
            const file = input.files?.[0]
            input.remove()
            if (!file || finished || !detector) return
            deps
              .decodeImage(file)
              .then((picture) => detector.detect(picture))
              .then(
                (codes) => {
                  if (!found(codes)) hint.textContent = HINT.notFound
                },
                () => {
                  hint.textContent = HINT.notFound
                },
              )
          })
          input.addEventListener('cancel', () => input.remove())
          root.append(input)
          input.click()
        })

        doc.body.append(root)

        if (!deps.mediaDevices) {
          hint.textContent = detector ? HINT.noCamera : HINT.noReader
          return
        }
        deps.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
          (granted) => {
            if (finished) {
              for (const track of granted.getTracks()) track.stop()
              return
            }
            stream = granted
            video.srcObject = granted
            void video.play().catch(() => undefined)
            look()
          },
          () => {
            if (!finished) hint.textContent = detector ? HINT.noCamera : HINT.noReader
          },
        )
      })
    },
  }
}
