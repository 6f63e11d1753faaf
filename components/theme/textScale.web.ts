// The browser's text size setting sizes the root font: text measured in rem follows it, so 14
// units are 14 px at the default of 16 px and 28 px when the user asks for 200%.
const ROOT_FONT_PX = 16

export function scaledTextSize(units: number): number {
  return `${units / ROOT_FONT_PX}rem` as unknown as number
}
