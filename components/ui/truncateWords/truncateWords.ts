// Split at single spaces, so two spaces in a row count as an empty word in between.
export function truncateWords(text: string, wordLimit: number, characterLimit: number): string {
  const words = text.split(' ')
  if (words.length > wordLimit) return `${words.slice(0, wordLimit).join(' ')}...`
  if (text.length > characterLimit) return `${text.slice(0, characterLimit)}...`
  return text
}
