import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ExchangeError, judgeMessages, judgeSignIn, judgeTasks, judgeTickets } from '../widgets/service';
import { sanitizeHtml } from '../widgets/sanitize';
import { cssColor, isRecord, optionalText, textOf, type JsonRecord } from '../widgets/records';
import {
  _getInitial,
  badgeColor,
  cardTitle,
  countTickets,
  isRead,
  statusTabs,
  visibleTickets,
} from '../pages/tickets/visible';
import {
  categoryChoicesOf,
  categorySelector,
  changeSub,
  chooseStatus,
  placeSelector,
  reasonChoicesOf,
  reasonSelector,
  statusSelector,
  subreasonSelector,
} from '../pages/ticket/choices';
import { avatarLetter, isOwnMessage } from '../pages/ticket/correspondence';
import {
  applyStatusPick,
  currentChoice,
  infoLines,
  rowBackground,
  statusColor,
  taskColor,
} from '../pages/tasks/rules';

/** `npm run fuzz` runs 10,000 cases per exchange; the ordinary test run a few hundred. */
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const numRuns = Number(env.FUZZ_RUNS ?? 300);
const timeout = 600_000;

// Valid answers of each exchange, as the service sends them; the fuzzer mutates them at every key.
const validTicket = {
  id: 1001,
  user: 'המדפסת לא מדפיסה',
  status: 'חדש',
  status_id: '1',
  color: '0xFFEB4F4F',
  slaColor: 'red',
  read: '0',
  created_by: 'עומר',
  date_text: '15.06.2025 10:00',
  place_title: 'קומה 3',
  place: 2,
  category: 'חומרה',
  reason: '10',
  subreason: '11',
};
const validMetadata = {
  statuses: [{ id: 1, name: 'חדש', color: '0xFFEB4F4F' }],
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
const validMessage = {
  from: '0',
  user: 'דנה',
  message: '<p>שלום <b>רב</b></p>',
  date: '05.03.2025 14:07:09',
};
const validTask = {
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
const validTaskStatus = { id: 1, name: 'פתוח', color: 4285143801 };

const oddValue = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.string({ minLength: 5000, maxLength: 20000 }),
  fc.constantFrom(
    '',
    'false',
    '0',
    '1',
    '0x',
    '0xFF',
    '#FFF',
    'red',
    '<img src=x onerror=alert(1)>',
    '__proto__',
  ),
  fc.jsonValue({ maxDepth: 4 }),
  fc.constant({ toString: 'x', valueOf: 1 }),
);

/** A valid object with one key changed to an odd value, removed, or given an odd sibling. */
function mutatedObject(valid: Record<string, unknown>): fc.Arbitrary<Record<string, unknown>> {
  const keys = Object.keys(valid);
  return fc.oneof(
    fc
      .record({ key: fc.constantFrom(...keys), value: oddValue })
      .map(({ key, value }) => ({ ...valid, [key]: value })),
    fc.constantFrom(...keys).map((key) => {
      const copy: Record<string, unknown> = { ...valid };
      delete copy[key];
      return copy;
    }),
    fc.record({ key: fc.string(), value: oddValue }).map(({ key, value }) => ({ ...valid, [key]: value })),
  );
}

const deepNest = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** Answer texts: arbitrary JSON, mutated valid answers, broken and deeply nested texts. */
function answerTexts(valid: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 4, arbitrary: valid.map((value) => JSON.stringify(value) ?? 'null') },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 5 }).map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: fc.string() },
    { weight: 1, arbitrary: valid.map((value) => (JSON.stringify(value) ?? '').slice(0, 40)) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('false', 'false\n', ' false', 'FALSE', '', 'null', deepNest(5000)),
    },
  );
}

/** Runs `judge`; anything thrown other than an ExchangeError is a fault. */
function judged<T>(judge: (text: string) => T, text: string): T | null {
  try {
    return judge(text);
  } catch (error) {
    if (error instanceof ExchangeError) return null;
    throw error;
  }
}

/** Everything that a screen derives from a record for drawing: none of it may throw. */
function drawTicket(ticket: JsonRecord, metadata: JsonRecord) {
  cardTitle(ticket);
  _getInitial(optionalText(ticket, 'user') ?? '');
  cssColor(badgeColor(ticket));
  isRead(ticket);
  for (const key of ['status', 'created_by', 'date_text', 'place_title', 'category'])
    optionalText(ticket, key);
  placeSelector(ticket, metadata);
  statusSelector(ticket, metadata);
  categorySelector(ticket, categoryChoicesOf(metadata));
  const reasons = reasonChoicesOf(metadata);
  reasonSelector(ticket, reasons);
  subreasonSelector(ticket, changeSub(ticket, metadata));
  const statuses = Array.isArray(metadata.statuses) ? metadata.statuses.filter(isRecord) : [];
  chooseStatus(ticket, metadata, statuses.length > 0 ? textOf(statuses[0].id) : 'nope');
}

describe('hostile answers never throw past the judging, and what they yield still draws', () => {
  it(
    'sign-in',
    () => {
      const valid = fc.oneof(
        mutatedObject({ id: 1, name: 'דנה', user: 'דנה לוי' }),
        mutatedObject({ error: 'קוד שגוי' }),
      );
      fc.assert(
        fc.property(answerTexts(valid), (text) => {
          const outcome = judged(judgeSignIn, text);
          if (outcome?.kind === 'failure') expect(typeof outcome.message).toBe('string');
          if (outcome?.kind === 'success') expect(outcome.text).toBe(text);
        }),
        { numRuns },
      );
    },
    timeout,
  );

  it(
    'getTickets',
    () => {
      const valid = fc
        .tuple(
          fc.array(fc.oneof(mutatedObject(validTicket), oddValue), { maxLength: 6 }),
          mutatedObject(validMetadata),
        )
        .map(([tickets, metadata]) => [tickets, metadata]);
      fc.assert(
        fc.property(answerTexts(valid), fc.string({ maxLength: 4 }), (text, query) => {
          const outcome = judged(judgeTickets, text);
          if (outcome?.kind !== 'list') return;
          const tabs = statusTabs(outcome.metadata);
          for (const tab of tabs) visibleTickets(outcome.tickets, query, tab);
          countTickets(outcome.tickets);
          for (const ticket of outcome.tickets) drawTicket(ticket, outcome.metadata);
        }),
        { numRuns },
      );
    },
    timeout,
  );

  it(
    'getChatTicket',
    () => {
      const valid = fc.array(fc.oneof(mutatedObject(validMessage), oddValue), { maxLength: 6 });
      fc.assert(
        fc.property(answerTexts(valid), (text) => {
          const outcome = judged(judgeMessages, text);
          if (outcome?.kind !== 'list') return;
          for (const message of outcome.messages) {
            isOwnMessage(message);
            avatarLetter(message);
            const html = sanitizeHtml(optionalText(message, 'message') ?? '');
            expect(html).not.toMatch(/<script|onerror=|javascript:/i);
          }
        }),
        { numRuns },
      );
    },
    timeout,
  );

  it(
    'getTasks',
    () => {
      const valid = fc
        .tuple(
          fc.array(fc.oneof(mutatedObject(validTask), oddValue), { maxLength: 6 }),
          fc.array(fc.oneof(mutatedObject(validTaskStatus), oddValue), { maxLength: 4 }),
        )
        .map(([tasks, statuses]) => [tasks, statuses]);
      fc.assert(
        fc.property(answerTexts(valid), (text) => {
          const outcome = judged(judgeTasks, text);
          if (outcome?.kind !== 'list') return;
          for (const status of outcome.statuses) cssColor(statusColor(status));
          for (const task of outcome.tasks) {
            cssColor(taskColor(task));
            rowBackground(task);
            for (const line of infoLines(task)) {
              if (line.kind === 'description') sanitizeHtml(line.html ?? '');
            }
            currentChoice(task, outcome.statuses);
            if (outcome.statuses.length > 0) applyStatusPick(task, outcome.statuses, outcome.statuses[0].id);
          }
        }),
        { numRuns },
      );
    },
    timeout,
  );
});
