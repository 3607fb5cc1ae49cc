// One check for every text a user sends that others will see (names, moments, comments, chat, …).

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINE_BREAKS = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/
/** Bidirectional overrides and isolates: they turn the text around the name on the screen. */
const DIRECTION = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/
/** Half of a character (a lone surrogate) or a code point that is no character at all (U+FFFF, …). */
const BROKEN = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]|\p{Noncharacter_Code_Point}/u
/** More combining marks on one character than any script needs: they pile up over the lines around. */
export const MAX_MARKS_PER_CHARACTER = 4
const MARK_PILE = new RegExp(`\\p{M}{${MAX_MARKS_PER_CHARACTER + 1},}`, 'u')

export interface UserTextRule {
  /** Texts of several lines (moments, comments, feedback, chat) keep their line breaks. */
  readonly multiline?: boolean
}

/**
 * Why a user text is refused, as the end of a sentence after the text's name ("昵称" + fault), or
 * undefined when it may be kept: control characters (line breaks allowed in multi-line texts),
 * direction overrides, broken or non-characters, piles of combining marks.
 */
export function userTextFault(text: string, rule: UserTextRule = {}): string | undefined {
  if ((rule.multiline ? CONTROL_BUT_LINE_BREAKS : CONTROL).test(text)) return '不能包含控制字符'
  if (DIRECTION.test(text)) return '不能包含方向控制字符'
  if (BROKEN.test(text)) return '包含无效字符'
  if (MARK_PILE.test(text)) return '包含过多的组合字符'
  return undefined
}
