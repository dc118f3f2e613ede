// Text limits count UTF-16 code units (what `length` and an input's maxlength count). A cut to a
// limit must still never split a character: one that would end on the first half of a surrogate
// pair (an emoji, a rare CJK character) ends one unit earlier instead.

/** The first `max` code units of a text, one fewer when that would split a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  if (max <= 0) return '';
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}
