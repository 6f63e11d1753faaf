/*
 * Pairs a name with the palette to form the theme that controls get outside a provider.
 */
import { defaultPalette, type Palette } from './palette'

export enum ThemeName {
  Default = 'Default',
}

export interface Theme {
  name: ThemeName
  palette: Palette
}

export const defaultTheme: Theme = {
  name: ThemeName.Default,
  palette: defaultPalette,
}
