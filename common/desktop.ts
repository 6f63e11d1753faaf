// Helpers of the desktop build; the phone app does not call them. Environment and platform are
// read only when asked, since the browser has neither.
import { encodeBase64 } from './base64'

export const DESKTOP_DATA_DIR = 'Talvo6'
export const DESKTOP_DEV_DATA_DIR = 'Talvodev'

interface Runtime {
  env: Record<string, string | undefined>
  platform: string
}

function runtime(): Runtime {
  const host = globalThis.process
  return { env: host?.env ?? {}, platform: host?.platform ?? 'browser' }
}

export function getAppDataPath(options: { baseDir?: string; dataDir?: string } = {}): string {
  const { env, platform } = runtime()
  const home = env.HOME ?? env.USERPROFILE ?? ''
  const defaultBase =
    platform === 'darwin' ? `${home}/Library/Application Support` : `${home}/.config`
  const base = options.baseDir ?? env.APPDATA ?? defaultBase
  const dataDir = options.dataDir ?? env.DATA_DIR ?? DESKTOP_DATA_DIR
  const separator = platform === 'win32' ? '\\' : '/'
  return base.endsWith(separator) ? base + dataDir : base + separator + dataDir
}

/** A POSIX shell word that stands for exactly `text`. */
function shellQuote(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`
}

/** A PowerShell string literal that stands for exactly `text`. */
function powerShellQuote(text: string): string {
  return `'${text.replaceAll("'", "''")}'`
}

function utf16le(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2)
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i)
    bytes[2 * i] = code & 255
    bytes[2 * i + 1] = code >> 8
  }
  return bytes
}

/**
 * The command that lists the process ids of a backend still running for a data directory.
 * Paths are matched as plain text and passed as quoted data, never as shell or pattern syntax,
 * so a path with quotes, "$" or regex characters cannot change what the command does. The
 * values reach awk through its environment, so the awk process does not match itself.
 */
export function hangingBackendProcessCommand(
  { backendBundlePath, dataDir }: { backendBundlePath: string; dataDir: string },
  platform: string = runtime().platform,
): string | undefined {
  if (platform === 'linux' || platform === 'darwin') {
    return (
      `ps -A -o pid= -o args= | TALVO_BACKEND=${shellQuote(backendBundlePath)} ` +
      `TALVO_DATA_DIR=${shellQuote(dataDir)} awk ` +
      `'index($0, ENVIRON["TALVO_BACKEND"]) && index($0, ENVIRON["TALVO_DATA_DIR"]) { print $1 }'`
    )
  }
  if (platform === 'win32') {
    const script =
      'Get-CimInstance Win32_Process | Where-Object { $_.CommandLine -and ' +
      `$_.CommandLine.Contains(${powerShellQuote(backendBundlePath)}) -and ` +
      `$_.CommandLine.Contains(${powerShellQuote(dataDir)}) } | ForEach-Object { $_.ProcessId }`
    // An encoded command holds only base64 characters, which no shell reinterprets.
    return `powershell -NoProfile -EncodedCommand ${encodeBase64(utf16le(script))}`
  }
  return undefined
}
