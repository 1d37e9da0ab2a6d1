const BODY_START = /<body(?=[\s>])/i;
const SCRIPT_OR_STYLE = /<(script|style)(?=[\s/>])[\s\S]*?<\/\1\s*>/gi;
const TAG = /<[^>]*>/g;
const WHITE_SPACE = /\p{White_Space}/gu;

/** The visible characters of a document's body: no markup, scripts, styles or white space; references undecoded. */
export function bodyText(text: string): string {
  const start = text.search(BODY_START);
  const body = start < 0 ? text : text.slice(start);
  return body.replace(SCRIPT_OR_STYLE, '').replace(TAG, '').replace(WHITE_SPACE, '');
}
