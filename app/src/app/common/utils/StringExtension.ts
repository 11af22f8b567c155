/** True for none, a blank text, or the text "null" exactly. */
export function zqIsEmpty(text: string | null | undefined): boolean {
  if (text === null || text === undefined || text.trim() === '') return true;
  return text === 'null';
}
