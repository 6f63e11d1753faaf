/** Resolves once the page has a moment with nothing else to do (at the next turn where it cannot tell). */
export function whenIdle(): Promise<void> {
  return new Promise(resolve => {
    if (typeof globalThis.requestIdleCallback === 'function')
      globalThis.requestIdleCallback(() => resolve())
    else setTimeout(resolve, 0)
  })
}
