// A phone scales text by the user's setting on its own (allowFontScaling, on by default).
export function scaledTextSize(units: number): number {
  return units
}
