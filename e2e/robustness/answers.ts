import { expect, type Page, type Route } from '@playwright/test';
import fc from 'fast-check';
import {
  answerTexts,
  mutatedList,
  mutatedObject,
  validMessage,
  validTask,
  validTaskStatuses,
  validTicket,
  validMetadata,
  validUser,
  type Json,
} from '../../src/fuzz/answer_shapes';

export { validMessage, validMetadata, validTask, validTaskStatuses, validTicket, validUser, type Json };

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
/** A reply the service refuses for good: never posted again. */
export const refusedBy = (answer: WriteAnswer) =>
  !('abort' in answer) &&
  answer.status >= 400 &&
  answer.status <= 499 &&
  answer.status !== 408 &&
  answer.status !== 429;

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

export type ListOutcome = { kind: 'refused' } | { kind: 'failed' } | { kind: 'list'; count: number };

/** How the tickets and tasks screens judge a list answer (the count is of the drawable records). */
export function listOutcome(answer: Served, second: (value: unknown) => boolean): ListOutcome {
  const text = textSeen(answer);
  if (text === 'false') return { kind: 'refused' };
  const value = parsed(text);
  if (!Array.isArray(value) || !Array.isArray(value[0]) || !second(value[1])) return { kind: 'failed' };
  return { kind: 'list', count: (value[0] as unknown[]).filter(isRecord).length };
}

/** The state a list screen shows after a run of answers: never loaded, failed, or a count. */
export class ListModel {
  loaded = false;
  failed = false;
  count = 0;
  apply(outcome: ListOutcome) {
    if (outcome.kind === 'failed') {
      if (!this.loaded) this.failed = true;
      return;
    }
    this.loaded = true;
    this.failed = false;
    if (outcome.kind === 'list') this.count = outcome.count;
  }
}

/** How the sign-in screen judges an answer of either exchange. */
export function signInOutcome(
  answer: Served,
): { kind: 'success' } | { kind: 'failure' | 'no-service'; message: string } {
  const text = textSeen(answer);
  if (text === 'false') return { kind: 'failure', message: 'שגיאה לא ידועה' };
  const value = parsed(text);
  if (!isRecord(value)) return { kind: 'no-service', message: 'לא ניתן להתחבר לשירות. נסו שוב.' };
  if (value.error === undefined || value.error === null) return { kind: 'success' };
  const message = typeof value.error === 'string' ? value.error : JSON.stringify(value.error);
  // A lone surrogate reaches the test as the replacement character.
  const shown = message.replace(
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
    '\ufffd',
  );
  return { kind: 'failure', message: message === '' ? 'שגיאה לא ידועה' : shown };
}

/**
 * The identifier check pressed once per answer, the service having served `served()` of them so
 * far: each shows the code step or the sign-in screen's judgement, and keeps what was typed.
 */
export async function identifierRounds(page: Page, answers: Served[], served: () => number): Promise<void> {
  const identifier = page.getByLabel('אימייל או טלפון');
  await identifier.fill('dana.levi@example.com');
  for (const [index, answer] of answers.entries()) {
    await page.getByRole('button', { name: 'שלח קוד כניסה' }).click();
    await expect.poll(served).toBe(index + 1);
    const outcome = signInOutcome(answer);
    const shown = `answer ${index}: ${answer.body.slice(0, 120)}`;
    if (outcome.kind === 'success') {
      await expect(page.getByLabel('קוד אימות'), shown).toBeVisible();
      await page.getByRole('button', { name: 'חזרה ←' }).click();
    } else {
      await expect(page.locator('.login-error'), shown).toHaveText(outcome.message);
    }
    // What the user typed is never lost.
    await expect(identifier, shown).toHaveValue('dana.levi@example.com');
  }
  await expect(page.locator('.login-button .button-spinner')).toHaveCount(0);
}
