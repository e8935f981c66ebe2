/** Longest debug line; a longer one is cut and marked, so no answer fragment floods the log. */
export const MAX_LOG_LINE = 300;
const CUT_MARK = ' …[cut]';
// Anything shaped like an application identifier or an ad unit is masked, wherever it came from.
// No word boundaries: an identifier glued to other text ("_DEMO01-LOCALENG01") is masked too.
const IDENTIFIER = /[A-Za-z0-9]{6}-[A-Za-z0-9]{10}/g;
const AD_UNIT = /ca-app-pub-\d+(?:[/~]\d+)?/g;

/** The line as it goes to the log: identifiers masked, then capped. */
export function logLine(line: string): string {
  const masked = line.replace(IDENTIFIER, '******-**********').replace(AD_UNIT, 'ca-app-pub-****');
  return masked.length > MAX_LOG_LINE ? masked.slice(0, MAX_LOG_LINE - CUT_MARK.length) + CUT_MARK : masked;
}

/** The debug log: plain lines, no levels, no time stamps. */
export function debugLog(line: string): void {
  console.log(logLine(line));
}
