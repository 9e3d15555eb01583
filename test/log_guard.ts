// Watches everything written to the console during the suite. The app's own error reports are kept
// for the tests to inspect (and not printed); anything else is passed through. After every test, a
// session token that the test stored, or the entry address made from it, must appear in no output.
import { seededSecrets } from './fakes/platform';

type Method = 'log' | 'info' | 'warn' | 'error' | 'debug';
const methods: Method[] = ['log', 'info', 'warn', 'error', 'debug'];

const written: string[] = [];
const reports: string[] = [];

function text(args: unknown[]): string {
  return args
    .map((arg) => {
      if (typeof arg === 'string') return arg;
      if (arg instanceof Error) return `${arg.message}\n${arg.stack ?? ''}`;
      try {
        return JSON.stringify(arg);
      } catch {
        return String(arg);
      }
    })
    .join(' ');
}

for (const method of methods) {
  const original = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    const line = text(args);
    written.push(line);
    if (line.startsWith('[Mirolan]')) reports.push(line);
    else original(...args);
  };
}

/** The app's error reports written since this test began. */
export function errorReports(): readonly string[] {
  return reports;
}

// A secret this short could turn up in any text by chance; such tokens are not looked for.
const shortestCheckedSecret = 6;

// The failure message shows where the token stood, without repeating it.
function mask(line: string, secret: string): string {
  return line.split(secret).join('<the token>').slice(0, 400);
}

beforeEach(() => {
  written.length = 0;
  reports.length = 0;
});

afterEach(() => {
  const secrets = [...seededSecrets].filter((s) => s.trim().length >= shortestCheckedSecret);
  for (const secret of secrets) {
    const leak = written.find((line) => line.includes(secret));
    if (leak !== undefined) {
      throw new Error(`A stored session token reached the log:\n${mask(leak, secret)}`);
    }
    const encoded = encodeURIComponent(secret);
    const encodedLeak = written.find((line) => encoded !== secret && line.includes(encoded));
    if (encodedLeak !== undefined) {
      throw new Error(
        `A stored session token reached the log, URL-encoded:\n${mask(encodedLeak, encoded)}`,
      );
    }
  }
});
