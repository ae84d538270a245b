import { useSyncExternalStore } from 'react';
import { textOf, type JsonRecord } from '../service/records';

/**
 * A change to a record: the keys to write; a key given as `undefined` is removed, so a change can
 * also put back a record as it was.
 */
export type RecordPatch = Readonly<Record<string, unknown>>;

/**
 * The account's tickets and tasks as the screens share them. A list's records stay the list's own
 * objects (the windowing keeps a card by its record), and a screen opened from a card or a row
 * holds the very record that the card or row shows; the record's changes go through
 * `updateTicket` and `updateTask` only. Each change raises that record's version, which the card,
 * the row and the screens follow (`useRecordVersion`), and for a ticket the tickets' version too,
 * which the list's rules and counters follow (`useTicketsVersion`): one record, one change, every
 * place that shows it renders again. Marks read stay here; the next list of the service decides
 * them again, as it replaces every record.
 */
export class AccountRecords {
  /** The ticket opened last under each id: the record its card shows and its screen edits. */
  private readonly tickets = new Map<string, JsonRecord>();
  private readonly tasks = new Map<string, JsonRecord>();
  private readonly versions = new WeakMap<JsonRecord, number>();
  private ticketsVersion = 0;
  private readonly listeners = new Set<() => void>();

  /** A card opens its ticket: its record is the one that changes under the ticket's id. */
  openTicket(ticket: JsonRecord): void {
    this.tickets.set(textOf(ticket.id), ticket);
  }

  /** A row opens its task: its record is the one that changes under the task's id. */
  openTask(id: string, task: JsonRecord): void {
    this.tasks.set(id, task);
  }

  /** The ticket opened under this id, if any. */
  ticket(id: string): JsonRecord | undefined {
    return this.tickets.get(id);
  }

  /** Writes the patch into the ticket opened under this id; false when there is none. */
  updateTicket(id: string, patch: RecordPatch): boolean {
    const ticket = this.tickets.get(id);
    if (ticket === undefined) return false;
    if (this.write(ticket, patch)) {
      this.ticketsVersion += 1;
      this.announce();
    }
    return true;
  }

  /**
   * The read mark of the ticket opened under this id. Only its card draws it: the list's rules and
   * counters don't read it, so the tickets' version stays.
   */
  markTicketRead(id: string): void {
    const ticket = this.tickets.get(id);
    if (ticket === undefined || !this.write(ticket, { read: '1' })) return;
    this.announce();
  }

  /** Writes the patch into the task opened under this id; false when there is none. */
  updateTask(id: string, patch: RecordPatch): boolean {
    const task = this.tasks.get(id);
    if (task === undefined) return false;
    if (this.write(task, patch)) this.announce();
    return true;
  }

  /** Writes what differs; true when something did, and the record's version rose. */
  private write(record: JsonRecord, patch: RecordPatch): boolean {
    let changed = false;
    for (const [key, value] of Object.entries(patch)) {
      if (value === undefined) {
        if (!(key in record)) continue;
        delete record[key];
      } else {
        if (key in record && Object.is(record[key], value)) continue;
        record[key] = value;
      }
      changed = true;
    }
    if (changed) this.versions.set(record, (this.versions.get(record) ?? 0) + 1);
    return changed;
  }

  private announce(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * A ticket screen's change to the record it shows: `edit` (a rule that writes into a record)
   * edits a copy, and what it changed goes through `updateTicket` into that very record.
   */
  changeTicket(ticket: JsonRecord, edit: (draft: JsonRecord) => void): void {
    const draft = { ...ticket };
    edit(draft);
    this.openTicket(ticket);
    this.updateTicket(textOf(ticket.id), patchBetween(ticket, draft));
  }

  /** A task screen's change to the record it shows, as `changeTicket`, through `updateTask`. */
  changeTask(id: string, task: JsonRecord, edit: (draft: JsonRecord) => void): void {
    const draft = { ...task };
    edit(draft);
    this.openTask(id, task);
    this.updateTask(id, patchBetween(task, draft));
  }

  /** How often this record has changed. */
  versionOf(record: JsonRecord): number {
    return this.versions.get(record) ?? 0;
  }

  /** How often any ticket has changed. */
  readonly ticketsEdits = (): number => this.ticketsVersion;

  readonly subscribe = (listener: () => void): (() => void) => {
    const subscription = () => listener();
    this.listeners.add(subscription);
    return () => {
      this.listeners.delete(subscription);
    };
  };
}

/** Renders again when this record changes; answers its version. */
export function useRecordVersion(records: AccountRecords, record: JsonRecord): number {
  return useSyncExternalStore(records.subscribe, () => records.versionOf(record));
}

/** Renders again when any ticket changes; answers the tickets' version. */
export function useTicketsVersion(records: AccountRecords): number {
  return useSyncExternalStore(records.subscribe, records.ticketsEdits);
}

/** What turns `before` into `after`: the keys whose values differ, and the removed ones as `undefined`. */
export function patchBetween(before: JsonRecord, after: JsonRecord): RecordPatch {
  const patch: Record<string, unknown> = {};
  for (const key of Object.keys(after))
    if (!(key in before) || !Object.is(before[key], after[key])) patch[key] = after[key];
  for (const key of Object.keys(before)) if (!(key in after)) patch[key] = undefined;
  return patch;
}
