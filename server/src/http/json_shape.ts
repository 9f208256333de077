/** Bounds on a request body's JSON, far above what the app sends (flat objects of about a dozen members). */
export const MAX_JSON_DEPTH = 8;
export const MAX_JSON_MEMBERS = 200;

const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_ARRAY = 0x5d;
const COMMA = 0x2c;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Why a JSON text is too deep or too large to be worth parsing, or null when it is within bounds.
 * One pass over the text without recursion, before anything else walks the body; text that is not
 * JSON at all is left for the parser to refuse.
 */
export function jsonShapeFault(text: string): string | null {
  let depth = 0;
  let members = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
      continue;
    }
    if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      depth++;
      members++;
      if (depth > MAX_JSON_DEPTH) return `nested deeper than ${MAX_JSON_DEPTH}`;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      depth--;
    } else if (c === COMMA) {
      members++;
    }
    if (members > MAX_JSON_MEMBERS) return `more than ${MAX_JSON_MEMBERS} members`;
  }
  return null;
}
