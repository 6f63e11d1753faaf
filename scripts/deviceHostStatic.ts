import { createReadStream, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import path from 'node:path'
import { listenOnLoopback } from '../backend'
import { CONNECT_PATH, handleConnectExchange, type ConnectExchange } from './deviceHostExchange'
import { ENCODINGS } from './precompress'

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

const CONTENT_ID = /^[0-9a-f]{64}$/
const FILES_PREFIX = '/files/'

// A stored file's address on the device's own origin: `/files/<content id>`, so the page can
// show pictures and open files the backend keeps. Only a content id names a file; it is served
// as bytes that can never run as part of the app.
function serveStoredFile(
  filesDir: string,
  url: URL,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  const cid = url.pathname.slice(FILES_PREFIX.length)
  if (!CONTENT_ID.test(cid)) return send(response, 403, 'Forbidden')
  const file = path.join(filesDir, cid)
  let size: number
  try {
    const stat = statSync(file)
    if (!stat.isFile()) return send(response, 404, 'Not found')
    size = stat.size
  } catch {
    return send(response, 404, 'Not found')
  }
  const name = [...(url.searchParams.get('name') ?? '')]
    .filter(char => char.charCodeAt(0) > 0x1f && char !== '\u007f' && !'/\\";'.includes(char))
    .join('')
  response.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': size,
    'x-content-type-options': 'nosniff',
    'content-security-policy': 'sandbox',
    'cache-control': 'no-store',
    ...(name
      ? { 'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}` }
      : {}),
  })
  if (request.method === 'HEAD') return void response.end()
  createReadStream(file)
    .on('error', () => response.destroy())
    .pipe(response)
}

function serve(
  root: string,
  filesDir: string | undefined,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('allow', 'GET, HEAD')
    return send(response, 405, 'Method not allowed')
  }
  const url = new URL(request.url ?? '/', 'http://host')
  if (filesDir && url.pathname.startsWith(FILES_PREFIX)) {
    return serveStoredFile(filesDir, url, request, response)
  }
  const file = resolveRequestPath(root, request.url ?? '/')
  if (file === null) return send(response, 403, 'Forbidden')
  if (!isFile(file)) return send(response, 404, 'Not found')
  const { served, encoding } = variantFor(file, request.headers['accept-encoding'])
  response.writeHead(200, {
    'content-type': contentTypeOf(file),
    'content-length': statSync(served).size,
    'x-content-type-options': 'nosniff',
    'cache-control': cacheControlOf(url.pathname),
    vary: 'accept-encoding',
    ...(encoding ? { 'content-encoding': encoding } : {}),
  })
  if (request.method === 'HEAD') return void response.end()
  createReadStream(served)
    .on('error', () => response.destroy())
    .pipe(response)
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile()
  } catch {
    return false
  }
}

// The encodings a request accepts, from its Accept-Encoding header (an explicit q=0 refuses one).
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>()
  for (const part of [header ?? ''].flat().join(',').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const refused = params.some(param => /^\s*q=0(\.0*)?\s*$/.test(param))
    if (name && !refused) accepted.add(name)
  }
  return accepted
}

// The build writes a brotli and a gzip copy beside each text file; the smallest one the browser
// takes is sent.
function variantFor(file: string, acceptEncoding: string | string[] | undefined) {
  const accepted = acceptedEncodings(acceptEncoding)
  for (const { name, extension } of ENCODINGS) {
    if (accepted.has(name) && isFile(file + extension)) {
      return { served: file + extension, encoding: name }
    }
  }
  return { served: file, encoding: undefined }
}

// The build names its assets after a hash of their content: such a file never changes, while
// the page that names them must be fetched anew for a rebuilt client to be picked up.
const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/i
const cacheControlOf = (pathname: string) =>
  HASHED_ASSET.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache'

export interface StaticServer {
  server: Server
  port: number
}

/**
 * Serves the web client from `root` and, when given, the device's stored files and the
 * exchange of its one-time address codes for its connection data.
 */
export async function startStaticServer(
  root: string,
  port: number,
  filesDir?: string,
  exchange?: ConnectExchange,
): Promise<StaticServer> {
  let ownOrigin = ''
  const server = createServer((request, response) => {
    if (exchange && new URL(request.url ?? '/', 'http://host').pathname === CONNECT_PATH) {
      void handleConnectExchange(exchange, ownOrigin, request, response)
    } else serve(root, filesDir, request, response)
  })
  const bound = await listenOnLoopback(server, port)
  ownOrigin = `http://127.0.0.1:${bound}`
  return { server, port: bound }
}
