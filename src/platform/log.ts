/** The debug log: plain lines, no levels, no time stamps. Never pass it an application identifier. */
export function debugLog(line: string): void {
  console.log(line);
}
