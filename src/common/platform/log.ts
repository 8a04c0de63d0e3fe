/**
 * The debug log: plain lines for diagnosis, never shown to the user. Lines written together go
 * out in one console call: on a phone each call is carried to the system log, which is costly.
 */
export function log(...lines: string[]): void {
  console.log(lines.join('\n'));
}
