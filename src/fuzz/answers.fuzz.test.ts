import fc from 'fast-check';
import {
  answerTexts,
  mutatedList,
  mutatedObject,
  validMessage,
  validMetadata,
  validTask,
  validTaskStatuses,
  validTicket,
  validUser,
} from './answer_shapes';
import { describe, expect, it } from 'vitest';
import { ExchangeError, judgeMessages, judgeSignIn, judgeTasks, judgeTickets } from '../service/service';
import { sanitizeHtml } from '../widgets/sanitize';
import { cssColor, isRecord, optionalText, taskColor, textOf, type JsonRecord } from '../service/records';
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
import { applyStatusPick, currentChoice, infoLines, statusColor } from '../pages/task/rules';
import { rowGround } from '../pages/tasks/rules';

/** `npm run fuzz` runs 10,000 cases per exchange; the ordinary test run a few hundred. */
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const numRuns = Number(env.FUZZ_RUNS ?? 300);
const timeout = 600_000;

/** What may never survive the sanitiser: script, event attributes and script addresses. */
function unsafeParts(html: string): string[] {
  const template = document.createElement('template');
  template.innerHTML = html;
  const found: string[] = [];
  for (const element of template.content.querySelectorAll('*')) {
    if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FORM'].includes(element.tagName))
      found.push(element.tagName);
    for (const attribute of element.attributes) {
      if (/^on/i.test(attribute.name)) found.push(attribute.name);
      if (/^\s*(javascript|data|vbscript):/i.test(attribute.value)) found.push(attribute.value);
    }
  }
  return found;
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
      const valid = fc.oneof(mutatedObject(validUser), mutatedObject({ error: 'קוד שגוי' }));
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
        .tuple(mutatedList(validTicket, 6), mutatedObject(validMetadata))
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
      const valid = mutatedList(validMessage, 6);
      fc.assert(
        fc.property(answerTexts(valid), (text) => {
          const outcome = judged(judgeMessages, text);
          if (outcome?.kind !== 'list') return;
          for (const message of outcome.messages) {
            isOwnMessage(message);
            avatarLetter(message);
            expect(unsafeParts(sanitizeHtml(optionalText(message, 'message') ?? ''))).toEqual([]);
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
        .tuple(mutatedList(validTask, 6), mutatedList(validTaskStatuses[0], 4))
        .map(([tasks, statuses]) => [tasks, statuses]);
      fc.assert(
        fc.property(answerTexts(valid), (text) => {
          const outcome = judged(judgeTasks, text);
          if (outcome?.kind !== 'list') return;
          for (const status of outcome.statuses) cssColor(statusColor(status));
          for (const task of outcome.tasks) {
            cssColor(taskColor(task));
            rowGround(task);
            for (const line of infoLines(task)) {
              if (line.kind === 'description') expect(unsafeParts(sanitizeHtml(line.html ?? ''))).toEqual([]);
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
