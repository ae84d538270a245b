import type { Page, Route } from '@playwright/test';
import fc from 'fast-check';

/** JSON as the service might send it, read by key. */
export type Json = Record<string, unknown>;

// Valid records of each exchange, as the service sends them; the samples mutate them at every key.
export const validTicket: Json = {
  id: 1001,
  user: 'המדפסת לא מדפיסה',
  status: 'חדש',
  status_id: '1',
  color: '0xFFEB4F4F',
  slaColor: 'red',
  read: '0',
  created_by: 'עומר כהן',
  date_text: '15.06.2025 10:00',
  place_title: 'קומה 3',
  place: 2,
  category: 'חומרה',
  reason: '10',
  subreason: '11',
};
export const validMetadata: Json = {
  statuses: [
    { id: 1, name: 'חדש', color: '0xFFEB4F4F' },
    { id: 2, name: 'בטיפול', color: '0xFF29B6F6' },
  ],
  reasons: [
    { id: '10', title: 'תקלה', parent: '0' },
    { id: '11', title: 'מדפסת', parent: '10' },
  ],
  places: [{ id: 2, title: 'קומה 3' }],
  types: [
    { id: '0', title: '---' },
    { id: 5, title: 'חומרה' },
  ],
};
export const validMessage: Json = {
  from: '0',
  user: 'דנה לוי',
  message: '<p>שלום <b>רב</b></p>',
  date: '05.03.2025 14:07:09',
};
export const validTask: Json = {
  id: '7',
  title: 'החלפת טונר',
  date_text: '20.06.2025',
  status: 1,
  status_text: 'פתוח',
  color: 4285143801,
  this_week: '0',
  place: 'קומה 2',
  description: '<ul><li>א</li></ul>',
  file_name: 'manual.pdf',
  file: 'http://127.0.0.1/files/manual.pdf',
};
export const validTaskStatuses: Json[] = [
  { id: 1, name: 'פתוח', color: 4285143801 },
  { id: 2, name: 'בביצוע', color: 4294940672 },
];
export const validUser: Json = { id: 1, name: 'דנה', user: 'דנה לוי' };

/** A value that does not belong where it is put, one trap for script among them. */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ minLength: 3000, maxLength: 6000 }),
  fc.constantFrom(
    '',
    'false',
    '0',
    '1',
    '0x',
    '0xFF',
    '#FFF',
    'red',
    '<img src=x onerror="window.__pwned=1">',
    '__proto__',
    'javascript:window.__pwned=1',
  ),
  fc.jsonValue({ maxDepth: 3 }),
  fc.constant(JSON.parse('[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]') as unknown),
);

/** A valid object with one key changed to an odd value, removed, or given an odd sibling. */
function mutatedObject(valid: Json): fc.Arbitrary<Json> {
  const keys = Object.keys(valid);
  return fc.oneof(
    fc
      .record({ key: fc.constantFrom(...keys), value: oddValue })
      .map(({ key, value }) => ({ ...valid, [key]: value })),
    fc.constantFrom(...keys).map((key) => {
      const copy: Json = { ...valid };
      delete copy[key];
      return copy;
    }),
    fc.record({ key: fc.string(), value: oddValue }).map(({ key, value }) => ({ ...valid, [key]: value })),
  );
}

/** A list of valid and mutated records, with the odd non-record among them. */
function mutatedList(valid: Json, maxLength: number): fc.Arbitrary<unknown[]> {
  return fc.array(
    fc.oneof(
      { weight: 3, arbitrary: mutatedObject(valid) },
      { weight: 1, arbitrary: fc.constant(valid) },
      { weight: 1, arbitrary: oddValue },
    ),
    { maxLength },
  );
}

/** Answer texts: mutated valid answers, arbitrary JSON, cut-off JSON, plain text and HTML. */
function answerTexts(valid: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 5, arbitrary: valid.map((value) => JSON.stringify(value)) },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 4 }).map((value) => JSON.stringify(value)) },
    {
      weight: 1,
      arbitrary: fc.tuple(valid, fc.nat()).map(([value, cut]) => {
        const text = JSON.stringify(value);
        return text.slice(0, cut % Math.max(1, text.length));
      }),
    },
    { weight: 1, arbitrary: fc.string() },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        'false',
        'false\n',
        ' false',
        'FALSE',
        '',
        'null',
        'true',
        '[]',
        '{}',
        '<html><body><h1>500 Internal Server Error</h1></body></html>',
        '['.repeat(3000) + ']'.repeat(3000),
      ),
    },
  );
}

/** What the service side of a route answers: a status, a media type and the body text. */
export interface Served {
  status: number;
  contentType: string;
  body: string;
}

const readingStatuses = [200, 200, 200, 200, 201, 400, 404, 500, 503];
const contentTypes = [
  'application/json; charset=utf-8',
  'application/json; charset=utf-8',
  'application/json',
  'text/plain; charset=utf-8',
  'text/html',
];

/** `count` answers of a reading exchange, the same for the same seed. */
function readingAnswers(valid: fc.Arbitrary<unknown>, count: number, seed: number): Served[] {
  const served = fc.record({
    status: fc.constantFrom(...readingStatuses),
    contentType: fc.constantFrom(...contentTypes),
    body: answerTexts(valid),
  });
  return fc.sample(served, { numRuns: count, seed });
}

export const ticketsAnswers = (count: number, seed: number) =>
  readingAnswers(
    fc.tuple(mutatedList(validTicket, 6), mutatedObject(validMetadata)).map((pair) => [...pair]),
    count,
    seed,
  );
export const messagesAnswers = (count: number, seed: number) =>
  readingAnswers(mutatedList(validMessage, 6), count, seed);
export const tasksAnswers = (count: number, seed: number) =>
  readingAnswers(
    fc
      .tuple(
        mutatedList(validTask, 6),
        fc.oneof(fc.constant(validTaskStatuses), mutatedList(validTaskStatuses[0], 3)),
      )
      .map((pair) => [...pair]),
    count,
    seed,
  );
export const signInAnswers = (count: number, seed: number) =>
  readingAnswers(
    fc.oneof(mutatedObject(validUser), mutatedObject({ error: 'הקוד שגוי' }), fc.constant(validUser)),
    count,
    seed,
  ).map((answer) => ({ ...answer, contentType: 'application/json; charset=utf-8' }));

/** An answer of a writing exchange: judged by its status alone, or a connection that drops. */
export type WriteAnswer = Served | { abort: string };

/** `count` answers of a writing exchange, the same for the same seed. */
export function writeAnswers(count: number, seed: number): WriteAnswer[] {
  const served = fc.record({
    status: fc.constantFrom(200, 200, 200, 201, 302, 400, 401, 403, 404, 409, 429, 500, 502, 503),
    contentType: fc.constantFrom(...contentTypes),
    body: answerTexts(fc.jsonValue({ maxDepth: 2 })),
  });
  const aborted = fc
    .constantFrom('failed', 'connectionreset', 'connectionrefused', 'timedout', 'internetdisconnected')
    .map((abort) => ({ abort }));
  return fc.sample(fc.oneof({ weight: 4, arbitrary: served }, { weight: 1, arbitrary: aborted }), {
    numRuns: count,
    seed,
  });
}

/** Serves one answer on a route. */
export async function serve(route: Route, answer: WriteAnswer): Promise<void> {
  if ('abort' in answer) return route.abort(answer.abort);
  await route.fulfill({
    status: answer.status,
    contentType: answer.contentType,
    body: answer.body,
    headers: answer.status === 302 ? { location: '/elsewhere' } : {},
  });
}

/** The text the app reads: UTF-8 bytes, decoded as ISO-8859-1 when the answer names no charset. */
export function textSeen(answer: Served): string {
  return /charset=utf-8/i.test(answer.contentType) || answer.contentType === 'application/json'
    ? answer.body
    : Buffer.from(answer.body, 'utf8').toString('latin1');
}

/** JSON of a text, or `undefined` when it is none. */
export function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What a write answer means to the screens: 200 alone is success. */
export const savedBy = (answer: WriteAnswer) => !('abort' in answer) && answer.status === 200;

/** The app going to the background or coming back, as the browser reports it, `times` times. */
export async function returnToApp(page: Page, times = 1): Promise<void> {
  await page.evaluate((count) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    for (let i = 0; i < count; i++) document.dispatchEvent(new Event('visibilitychange'));
  }, times);
}

/**
 * A trap for script from the service: every vector sets `window.__pwned`, and a dialog counts
 * as run script too.
 */
export async function setScriptTrap(page: Page): Promise<() => Promise<unknown>> {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return async () => {
    const pwned = await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);
    return pwned ?? (dialogs.length > 0 ? `dialog: ${dialogs.join(', ')}` : undefined);
  };
}
