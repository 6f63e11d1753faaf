import { createContext, useContext, type ReactNode } from 'react'
import { defaultTheme, type Theme } from './theme'

// Controls outside a provider (tests, the gallery) still draw with the one theme there is.
const ThemeContext = createContext<Theme>(defaultTheme)

export function ThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
}

export function useTheme(): Theme {
  return useContext(ThemeContext)
}
