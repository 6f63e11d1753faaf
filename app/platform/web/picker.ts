import type { MediaPickerSeam, PickedFile } from '../types'

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(reader.result as string)
    reader.onerror = () => reject(reader.error ?? new Error(`Could not read ${file.name}`))
    reader.readAsDataURL(file)
  })
}

/** A hidden file input; resolves with nothing when the user cancels. */
export function createWebPicker(): MediaPickerSeam {
  return {
    pick({ limit }) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.multiple = limit > 1
        input.style.display = 'none'
        input.addEventListener('cancel', () => {
          input.remove()
          resolve([])
        })
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).slice(0, limit)
          input.remove()
          Promise.all(
            files.map(async (file): Promise<PickedFile> => ({
              name: file.name,
              path: file.name,
              size: file.size,
              type: file.type,
              dataUrl: await readAsDataUrl(file),
            })),
          ).then(resolve, reject)
        })
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
