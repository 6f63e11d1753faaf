/*
 * Builds the one object through which the app reaches the browser. Document calls go to a
 * dedicated module worker, while the connection promise is handed on unawaited, so building the
 * platform does not wait for the exchange. Each call starts another worker and adds further page
 * listeners, so a page should call it once. Sharing falls back on the same clipboard object that
 * the platform exposes.
 */
import { Linking } from 'react-native'
import type { Platform } from '../types'
import { createWebCommunication } from './communication'
import type { ConnectionData } from './connectionData'
import { createWebKeyStore } from './keyStore'
import { createWebPicker } from './picker'
import { createWorkerDocuments } from './workerDocuments'
import { createWebAlert } from './alert'
import { windowMetrics } from './windowMetrics'

/** The seams of the web build; `connection` is this tab's connection data once exchanged. */
export function createWebPlatform(connection: Promise<ConnectionData | null>): Platform {
  const clipboard: Platform['clipboard'] = {
    setString: text => navigator.clipboard.writeText(text),
    getString: () => navigator.clipboard.readText(),
  }
  return {
    documents: createWorkerDocuments(
      new Worker(new URL('./documentsWorker.ts', import.meta.url), { type: 'module' }),
    ),
    keyStore: createWebKeyStore(),
    communication: createWebCommunication(connection),
    linking: {
      getInitialURL: () => Linking.getInitialURL(),
      subscribe: listener => {
        // Unwraps the event, so the listener receives the bare URL string.
        const subscription = Linking.addEventListener('url', ({ url }: { url: string }) =>
          listener(url),
        )
        return () => subscription.remove()
      },
    },
    clipboard,
    share: {
      async share(content) {
        if (typeof navigator.share === 'function') {
          try {
            await navigator.share({ title: content.title, text: content.message, url: content.url })
            return 'shared'
          } catch (error) {
            // Closing the share sheet ends here and leaves the clipboard untouched; any other
            // failure, such as NotAllowedError, falls through to the copy below.
            if ((error as DOMException).name === 'AbortError') return 'dismissed'
          }
        }
        // The message holds the link; a shared picture's data address is of no use as text.
        await clipboard.setString(content.message)
        // Reached only once the write has resolved; a refused clipboard write rejects the share
        // instead.
        return 'copied'
      },
    },
    picker: createWebPicker(),
    opener: { openURL: url => void window.open(url, '_blank', 'noopener,noreferrer') },
    alert: createWebAlert(),
    app: {
      version: import.meta.env.VITE_APP_VERSION ?? '0.1.0',
      os: 'web',
      isForeground: () => document.visibilityState === 'visible',
      windowMetrics,
    },
  } satisfies Platform
}
