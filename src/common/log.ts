/** The debug log: plain lines for diagnosis, never shown to the user. */
export function log(line: string): void {
  console.log(line);
}
