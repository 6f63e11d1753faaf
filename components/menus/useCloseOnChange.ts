import { useEffect, useRef } from 'react'

/** Closes a menu when `value` changes after the first render, but not because of it. */
export function useCloseOnChange(value: unknown, close: () => void) {
  const last = useRef(value)
  useEffect(() => {
    if (Object.is(last.current, value)) return
    last.current = value
    close()
  }, [value, close])
}
