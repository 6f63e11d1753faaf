import path from 'node:path'

// Resolves a path below a device's data dir and refuses anything that would leave it,
// so that names coming from a client can never reach other files.
export function pathInside(root: string, ...segments: string[]): string {
  const base = path.resolve(root)
  const resolved = path.resolve(base, ...segments)
  if (resolved !== base && !resolved.startsWith(base + path.sep)) {
    throw new Error(`Path ${JSON.stringify(segments.join('/'))} leaves ${base}`)
  }
  return resolved
}
