// Control characters and bidirectional overrides or isolates can make a title or a name show as
// something else (a name that reads backwards); line breaks become spaces.
const lineBreaks = /[\t\n\r\u2028\u2029]+/g;
// eslint-disable-next-line no-control-regex -- these are the characters to remove
const unsafe = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
// Characters that show nothing by themselves: format and control characters, spaces, marks with
// nothing to sit on, fillers and blank patterns, variation selectors.
const invisible =
  /^[\p{Cc}\p{Cf}\p{Z}\p{M}\s\u034f\u115f\u1160\u17b4\u17b5\u2800\u3164\ufe00-\ufe0f\uffa0]*$/u;

/** The text without control and direction characters, line breaks as spaces, trimmed. */
export function cleanText(text: string): string {
  return text.replace(lineBreaks, ' ').replace(unsafe, '').trim();
}

/** True when something was written but none of it shows. */
export function onlyInvisible(text: string): boolean {
  return text.trim() !== '' && invisible.test(text);
}
