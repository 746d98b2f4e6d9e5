/**
 * Marks that show nothing yet change how a text reads: direction overrides and isolates that turn a name around,
 * and zero-width characters that make two names look alike. A joiner between two emoji draws one emoji and stays.
 * The server refuses the same marks.
 */
const HIDDEN_MARK = /[\u061C\u180E\u200B\u200C\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]|(?<![\p{Extended_Pictographic}\p{Emoji_Modifier}]\uFE0F?)\u200D|\u200D(?!\p{Extended_Pictographic})/u

export function hasHiddenMarks(text: unknown): boolean {
  return typeof text === 'string' && HIDDEN_MARK.test(text)
}

/** The notice for a field that holds such a mark. */
export function hiddenMarksText(label: string): string {
  return `${label}含有不可见的控制字符，请删除后再试`
}
