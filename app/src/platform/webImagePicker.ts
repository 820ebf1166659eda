import type { ChooseImageOptions, ImagePicker, PickedImage } from './types'

/**
 * Pictures through the browser's file chooser. On a phone a chooser for images offers both the
 * camera and the album; asking for the camera alone adds `capture`. A chooser closed without
 * a pick reports "cancel" (browsers that cannot tell simply never answer, like a user who
 * walked away).
 */
export function createWebImagePicker(doc: Document = document): ImagePicker {
  return {
    chooseImage(options: ChooseImageOptions): Promise<PickedImage[]> {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = options.count > 1
        if (options.sourceType.length === 1 && options.sourceType[0] === 'camera') {
          input.setAttribute('capture', 'environment')
        }
        input.style.display = 'none'
        const done = () => input.remove()
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].slice(0, Math.max(1, options.count))
          done()
          if (!files.length) {
            reject({ errMsg: 'chooseImage:fail cancel' })
            return
          }
          resolve(files.map((file) => ({ file, name: file.name, path: URL.createObjectURL(file) })))
        })
        input.addEventListener('cancel', () => {
          done()
          reject({ errMsg: 'chooseImage:fail cancel' })
        })
        doc.body.append(input)
        input.click()
      })
    },
  }
}
