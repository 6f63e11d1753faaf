// A phone's text field reports its content height itself, growing and shrinking, through
// onContentSizeChange; nothing to measure here.
export const measureContentHeight: ((field: unknown) => number) | null = null
