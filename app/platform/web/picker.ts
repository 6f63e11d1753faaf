import type { MediaPickerSeam, PickedFile } from '../types'

/**
 * A hidden file input; resolves with nothing when the user cancels. A picked file stays where the
 * browser keeps it: the page gets an object URL for it and reads it in slices, never whole.
 */
export function createWebPicker(): MediaPickerSeam {
  // The picks of this page load, by object URL. They are kept while the page lives: a pending
  // message shows its picture from there until the backend has stored it.
  const picked = new Map<string, File>()
  return {
    pick({ limit }) {
      return new Promise(resolve => {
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
          resolve(
            files.map((file): PickedFile => {
              const uri = URL.createObjectURL(file)
              picked.set(uri, file)
              return { name: file.name, path: file.name, size: file.size, type: file.type, uri }
            }),
          )
        })
        document.body.appendChild(input)
        input.click()
      })
    },
    async read(uri, offset, length) {
      const file = picked.get(uri)
      if (!file) return null
      return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer())
    },
  }
}
