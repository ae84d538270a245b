import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { whenIdle } from '../../widgets/after_paint';
import { PageStack, PageStackView } from '../../stack/navigator';
import { AppPage } from '../../stack/page';
import type { JsonRecord } from '../../service/records';
import { TicketConversation, type DeliveryMarks } from './ticket_conversation';
import { TicketForm } from './ticket_form';
import './ticket.css';

/**
 * The first text laid out in each font, size and weight pays for setting that font up (asking the
 * system for it, preparing its shaping), and the first use of a screen's style rules and code pays
 * for preparing them. On a slow phone that was most of the ticket screen's first frame. While the
 * tickets screen stands idle, the ticket screen is rendered once, unseen, with sample text, and taken
 * away again in the same task, so the first ticket opened finds all of that ready and nothing else
 * on the page ever sees the sample. Ledger: bench/ledger.md, ticket-warm-up.
 */
const sampleTicket: JsonRecord = {
  id: -1,
  user: 'קריאה לדוגמה 12 - Sample',
  status: 'חדש',
  color: '0xFF5F48E8',
  place_title: 'מחלקה 3',
  category: 'כללי',
  date_text: '01.01.2026 08:00',
  reason: '',
};
const sampleMessages = (): JsonRecord[] => [
  {
    user: 'ישראל ישראלי',
    from: '1',
    date: '01.01.2026 08:00:00',
    message: '<p>הודעה מספר <b>1</b> בשיחה, Sample 12.</p>',
  },
  { user: 'דנה כהן', from: '0', date: '01.01.2026 08:01:00', message: '<p>תשובה <b>2</b>, Reply 34.</p>' },
];

const noMarks: DeliveryMarks = { markOf: () => undefined, press: () => undefined };

/**
 * The screen in two parts, each drawn in a task of its own so neither holds a tap up for long:
 * the messages, then the rest of the screen around an empty conversation.
 */
const parts: (() => ReactNode)[] = [
  () => (
    <main className="ticket-form">
      <div className="ticket-correspondence-box">
        <TicketConversation messages={sampleMessages()} marks={noMarks} handle={null} />
      </div>
    </main>
  ),
  () => <TicketForm ticket={{ ...sampleTicket }} messages={[]} metadata={{}} user={{}} wholeAtOnce />,
];

/** What the browser gives a page with nothing scheduled at all is 50 ms. */
const wholeIdlePeriodMs = 45;
/** A press, and the tap that may follow it, are left to finish before a part is drawn. */
const afterInputMs = 250;

let lastInput = -Infinity;
let pressed = false;
const inputEvents = ['pointerdown', 'pointerup', 'pointercancel', 'keydown'] as const;
const onInput = (event: Event) => {
  lastInput = performance.now();
  pressed = event.type === 'pointerdown';
};
const following = (on: boolean) => {
  for (const type of inputEvents)
    if (on) window.addEventListener(type, onInput, { capture: true, passive: true });
    else window.removeEventListener(type, onInput, { capture: true });
};
/** Whether the user is pressing, typing or tapping just now. */
const busyWithInput = () => pressed || performance.now() - lastInput < afterInputMs;

let state: 'idle' | 'waiting' | 'done' = 'idle';
let cancel: () => void = () => undefined;

/** Draws one part unseen, lays it out and takes it away, all before anything else runs. */
function drawUnseen(part: () => ReactNode): void {
  const host = document.createElement('div');
  host.className = 'ticket-warm-up';
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  document.body.append(host);
  const root = createRoot(host);
  try {
    const stack = new PageStack({});
    stack.reset(<AppPage className="ticket-page">{part()}</AppPage>);
    flushSync(() => root.render(<PageStackView stack={stack} />));
    // Its layout is where the fonts are set up; the render already asked for it, this makes sure.
    void host.offsetHeight;
  } catch {
    // Only a head start: the screen draws as well without it.
  } finally {
    root.unmount();
    host.remove();
  }
}

/** Draws the ticket screen once, unseen, when the page is idle; at most once per run of the app. */
export function warmUpTicketScreen(): void {
  if (state !== 'idle') return;
  state = 'waiting';
  following(true);
  const next = (index: number) => {
    cancel = whenIdle((idle) => {
      if (state !== 'waiting') return;
      // A part takes a slow phone most of an idle period: it waits for a whole one, and for the
      // user's press or tap to be over, so neither a keystroke nor a tap is held up by it.
      if (busyWithInput() || (idle && !idle.didTimeout && idle.timeRemaining() < wholeIdlePeriodMs)) {
        next(index);
        return;
      }
      drawUnseen(parts[index]);
      if (index + 1 < parts.length) next(index + 1);
      else finish();
    });
  };
  next(0);
}

/** A ticket screen is opening: a warm-up not run yet would only stand in its way. */
export function skipTicketWarmUp(): void {
  if (state === 'waiting') cancel();
  finish();
}

function finish(): void {
  state = 'done';
  following(false);
}
