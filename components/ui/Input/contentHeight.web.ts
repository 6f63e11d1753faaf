/**
 * The height of a browser text area's content. Its scroll height never drops below the height
 * the area has been given, so it is read with the area collapsed for the moment; the browser
 * draws nothing in between.
 */
export const measureContentHeight = (field: unknown): number => {
  const area = field as HTMLTextAreaElement
  const { height, minHeight, paddingTop } = area.style
  area.style.height = '0px'
  area.style.minHeight = '0px'
  area.style.paddingTop = '0px'
  const content = area.scrollHeight
  area.style.height = height
  area.style.minHeight = minHeight
  area.style.paddingTop = paddingTop
  return content
}
