import { createReadStream, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import path from 'node:path'
import { listenOnLoopback } from '../backend'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

// The file a request path names, or null when it is malformed or would leave the root.
export function resolveRequestPath(root: string, requestUrl: string): string | null {
  let pathname: string
  try {
    pathname = decodeURIComponent(new URL(requestUrl, 'http://host').pathname)
  } catch {
    return null
  }
  if (pathname.includes('\0')) return null
  const base = path.resolve(root)
  const file = path.resolve(
    base,
    '.' + (pathname.endsWith('/') ? pathname + 'index.html' : pathname),
  )
  return file.startsWith(base + path.sep) ? file : null
}

function send(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' })
  response.end(text)
}

function serve(root: string, request: IncomingMessage, response: ServerResponse): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('allow', 'GET, HEAD')
    return send(response, 405, 'Method not allowed')
  }
  const file = resolveRequestPath(root, request.url ?? '/')
  if (file === null) return send(response, 403, 'Forbidden')
  let size: number
  try {
    const stat = statSync(file)
    if (!stat.isFile()) return send(response, 404, 'Not found')
    size = stat.size
  } catch {
    return send(response, 404, 'Not found')
  }
  response.writeHead(200, {
    'content-type': contentTypeOf(file),
    'content-length': size,
    'x-content-type-options': 'nosniff',
    // A rebuilt client must be picked up on the next load.
    'cache-control': 'no-cache',
  })
  if (request.method === 'HEAD') return void response.end()
  createReadStream(file)
    .on('error', () => response.destroy())
    .pipe(response)
}

export interface StaticServer {
  server: Server
  port: number
}

export async function startStaticServer(root: string, port: number): Promise<StaticServer> {
  const server = createServer((request, response) => serve(root, request, response))
  return { server, port: await listenOnLoopback(server, port) }
}
