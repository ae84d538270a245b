import type { Db } from './db';
import { dateText } from './seed';
import type { UserRow } from './signin';

/** The answers' JSON objects, built from table rows with the keys and value kinds the app reads. */

interface TicketRow {
  id: number;
  subject: string;
  status: string;
  status_id: number;
  color: string;
  sla_color: string;
  is_read: string;
  created_by: string;
  created_at: string;
  place_id: number;
  place_title: string;
  category: string;
  reason: string;
  subreason: string;
  priority: string;
}

export function userRecord(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    user: user.display_name,
    email: user.email,
    phone: user.phone,
    role: user.role,
  };
}

export function ticketsOf(db: Db, userId: number): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT t.*, p.title AS place_title FROM tickets t JOIN places p ON p.id = t.place_id
       WHERE t.user_id = ? ORDER BY t.created_at DESC, t.id DESC`,
    )
    .all(userId) as unknown as TicketRow[];
  return rows.map((t) => ({
    id: t.id,
    user: t.subject,
    status: t.status,
    status_id: t.status_id,
    color: t.color,
    slaColor: t.sla_color,
    read: t.is_read,
    created_by: t.created_by,
    date_text: dateText(new Date(t.created_at)),
    place_title: t.place_title,
    place: t.place_id,
    category: t.category,
    reason: t.reason,
    subreason: t.subreason,
    // Not read by the app; there to show that unknown keys travel along.
    priority: t.priority,
  }));
}

export function listMetadata(db: Db): Record<string, unknown> {
  return {
    statuses: db.prepare('SELECT id, name, color FROM statuses ORDER BY position').all(),
    reasons: db.prepare('SELECT id, title, parent FROM reasons ORDER BY position').all(),
    places: db.prepare('SELECT id, title FROM places ORDER BY id').all(),
    types: db.prepare('SELECT id, title FROM categories ORDER BY position').all(),
  };
}

export function messagesOf(db: Db, ticketId: number): Record<string, unknown>[] {
  return db
    .prepare(
      'SELECT from_side AS "from", writer AS user, body AS message, date_text AS date FROM messages WHERE ticket_id = ? ORDER BY id',
    )
    .all(ticketId) as Record<string, unknown>[];
}

interface TaskRow {
  id: number;
  title: string;
  status: number;
  status_text: string;
  color: number;
  this_week: string;
  place: string;
  date_text: string;
  description: string;
  file_name: string;
  file: string;
}

/** Attachments are addressed absolutely, at the origin the request came to. */
export function tasksOf(db: Db, userId: number, origin: string): Record<string, unknown>[] {
  const rows = db
    .prepare('SELECT * FROM tasks WHERE user_id = ? ORDER BY position, id')
    .all(userId) as unknown as TaskRow[];
  return rows.map((t) => ({
    id: String(t.id),
    title: t.title,
    date_text: t.date_text,
    status: t.status,
    status_text: t.status_text,
    color: t.color,
    this_week: t.this_week,
    place: t.place,
    description: t.description,
    file_name: t.file_name,
    file: t.file === '' ? '' : `${origin}/files/${t.file}`,
  }));
}

export function taskStatuses(db: Db): Record<string, unknown>[] {
  return db.prepare('SELECT id, name, color FROM task_statuses ORDER BY position').all() as Record<
    string,
    unknown
  >[];
}
