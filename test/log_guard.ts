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
    // Only console.error reaches Android's log as an error; a report at another level is no report.
    if (method === 'error' && line.startsWith('[Mirolan]')) reports.push(line);
    else original(...args);
  };
}

/** Everything written to the console since this test began, the error reports included. */
export function consoleOutput(): readonly string[] {
  return written;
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

/**
 * The forms in which a token can stand in a text: as it is, URL-encoded as one component, as a
 * form field, and as it stands in the entry address once the address has been parsed (which
 * encodes some characters and leaves others, so that none of the other forms need match it).
 */
export function secretForms(secret: string): { form: string; how: string }[] {
  const forms = [
    { form: secret, how: '' },
    { form: encodeURIComponent(secret), how: ', URL-encoded' },
    {
      form: new URLSearchParams({ t: secret }).toString().slice('t='.length),
      how: ', form-encoded',
    },
  ];
  try {
    // Read when the check runs, past any mock of the module in the test file.
    const { entryUrl, entryUrlPrefix } =
      jest.requireActual<typeof import('../src/portal_addresses')>('../src/portal_addresses');
    const prefix = new URL(entryUrlPrefix).href;
    const parsed = new URL(entryUrl(secret)).href;
    const inAddress = parsed.startsWith(prefix) ? parsed.slice(prefix.length) : parsed;
    forms.push({ form: inAddress, how: ', as the parsed entry address holds it' });
  } catch {
    // An address that does not parse cannot have been loaded or logged as parsed.
  }
  return forms.filter(
    ({ form }, at) => form.trim().length > 0 && forms.findIndex((f) => f.form === form) === at,
  );
}

// A stack trace's frames name source files and lines, never a value: a generated token that is a
// word of a file name ("property") is no leak there.
function withoutStackFrames(line: string): string {
  return line
    .split('\n')
    .filter((part) => !/^\s+at \S/.test(part))
    .join('\n');
}

/** The first line that holds one of the secrets, in any of its forms, masked for the message. */
export function findLeak(lines: readonly string[], secrets: Iterable<string>): string | undefined {
  const searched = lines.map(withoutStackFrames);
  for (const secret of secrets) {
    if (secret.trim().length < shortestCheckedSecret) continue;
    for (const { form, how } of secretForms(secret)) {
      const leak = searched.find((line) => line.includes(form));
      if (leak !== undefined) {
        return `A stored session token reached the log${how}:\n${mask(leak, form)}`;
      }
    }
  }
  return undefined;
}

beforeEach(() => {
  written.length = 0;
  reports.length = 0;
});

afterEach(() => {
  const leak = findLeak(written, seededSecrets);
  if (leak !== undefined) throw new Error(leak);
});
