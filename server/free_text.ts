// Texts players type that other players or staff later read: a control character can break the
// line it is shown on, a direction override can make "ABC" read as "CBA" (or hide an account
// number's real digits), and an invisible character makes two names that look the same differ.

const HIDDEN = new RegExp(
  '[' +
    '\\u0000-\\u001F\\u007F-\\u009F' + // C0, DEL and C1 controls
    '\\u061C\\u200E\\u200F' + // direction marks
    '\\u202A-\\u202E\\u2066-\\u2069' + // direction embeddings, overrides and isolates
    '\\u200B-\\u200D\\u2060\\uFEFF' + // zero-width spaces, joiners, word joiner, BOM
    ']',
  'u',
);

/** Whether a text holds a control, direction or zero-width character anywhere. */
export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN.test(text);
}

/** The field error for such a text, naming what the field holds ("Names", "The email"). */
export function hiddenCharactersError(what: string): string {
  return `${what} cannot contain control or invisible characters.`;
}
