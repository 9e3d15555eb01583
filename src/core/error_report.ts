// The app's one error report: failures of routines nobody waits for are logged (console.error
// reaches Android's log) and never rethrown, so the app keeps running on the screen it shows.
import { entryTokenParameter } from '../../config/settings';

// A platform error may quote the entry address, and a token may hold any character, line breaks
// too: everything after the parameter is cut. Such a report loses its stack, never the token.
// The parameter (letters only) is matched in any case, with any of its characters percent-encoded
// once or more (an address quoted inside another's query).
const hex = (char: string) => char.charCodeAt(0).toString(16);
const encoded = (char: string) =>
  `%(?:25)*(?:${hex(char.toLowerCase())}|${hex(char.toUpperCase())})`;
const spelled = (char: string) => `(?:${char}|${encoded(char)})`;
const tokenParameter = new RegExp(
  `(${[...entryTokenParameter].map(spelled).join('')}(?:=|${encoded('=')}))[\\s\\S]*`,
  'i',
);

export function redactSecrets(text: string): string {
  return text.replace(tokenParameter, '$1[redacted]');
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const stack = error.stack ?? '';
    // Some engines omit the message from the stack; keep both without repeating it.
    return stack.includes(error.message) ? stack : `${error.name}: ${error.message}\n${stack}`;
  }
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function reportError(error: unknown, context: string): void {
  try {
    console.error(`[Mirolan] ${context}: ${redactSecrets(describe(error))}`);
  } catch {
    // The log itself failed; there is nowhere left to report to.
  }
}

/** Starts `routine` without waiting for it; a failure goes to the error report. */
export function fireAndForget(context: string, routine: () => Promise<unknown>): void {
  let running: Promise<unknown>;
  try {
    running = routine();
  } catch (error) {
    reportError(error, context);
    return;
  }
  running.catch((error: unknown) => reportError(error, context));
}
