import type { PushEvent } from './push-hub';

/** The first line of a message's text, its HTML taken away, at most 100 characters. */
export function firstLineOf(html: string): string {
  const text = html
    .replace(/<(br|\/p|\/div|\/li)\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
  const line = text
    .split('\n')
    .map((part) => part.trim())
    .find((part) => part !== '');
  if (line === undefined) return '';
  return line.length > 100 ? `${line.slice(0, 99)}…` : line;
}

/** A ticket's details changed (its status among them). */
export function ticketChanged(ticket: { id: number; subject: string; status: string }): PushEvent {
  return {
    title: `פנייה #${ticket.id}: ${ticket.subject}`,
    body: `הפנייה עודכנה · סטטוס: ${ticket.status}`,
    data: { ticket_id: String(ticket.id) },
  };
}

/** A new message in a ticket's conversation. */
export function messageAdded(
  ticket: { id: number; subject: string },
  message: { writer: string; body: string },
): PushEvent {
  const writer = message.writer.trim() === '' ? 'הודעה חדשה' : message.writer.trim();
  return {
    title: `פנייה #${ticket.id}: ${ticket.subject}`,
    body: `${writer}: ${firstLineOf(message.body)}`,
    data: { ticket_id: String(ticket.id) },
  };
}

/** A task changed (its status). */
export function taskChanged(task: { id: number; title: string; status: string }): PushEvent {
  return {
    title: `משימה #${task.id}: ${task.title}`,
    body: `סטטוס: ${task.status}`,
    data: { task_id: String(task.id) },
  };
}

/** Sent by hand: it names nothing, so the app reloads what it shows. */
export const manualPush: PushEvent = { data: {} };
