import { useSyncExternalStore } from 'react';
import { textOf, type JsonRecord } from '../service/records';

/**
 * A change to a record: the keys to write; a key given as `undefined` is removed, so a change can
 * also put back a record as it was.
 */
export type RecordPatch = Readonly<Record<string, unknown>>;

/**
 * What follows one thing (a record, the tickets as a whole): its version, raised by each change,
 * and the listeners told of it. `subscribe` and `getSnapshot` are made once, so whatever renders
 * from it hands React the same two functions at every render.
 */
export class Followed {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.version;

  /** Raises the version and tells every listener. */
  raise(): void {
    this.version += 1;
    if (this.listeners.size === 0) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** How many listen (for the tests of who is told). */
  get listening(): number {
    return this.listeners.size;
  }
}

/** One list as it was applied: its records in its order, the same records by id, and what came with it. */
class AppliedList<Extra> {
  private index: Map<string, JsonRecord> | undefined;

  constructor(
    readonly records: readonly JsonRecord[],
    readonly extra: Extra,
  ) {}

  /**
   * The record under this id; the first record of an id stands for it, as a search finds it
   * first. The index is built at the first question (a notification's), not with the list: a card
   * or a screen changes the record it holds without asking.
   */
  byId(id: string): JsonRecord | undefined {
    if (this.index === undefined) {
      this.index = new Map();
      for (const record of this.records) {
        const key = textOf(record.id);
        if (!this.index.has(key)) this.index.set(key, record);
      }
    }
    return this.index.get(id);
  }

  /** The same records with what came with them this time. */
  with(extra: Extra): AppliedList<Extra> {
    const list = new AppliedList(this.records, extra);
    list.index = this.index;
    return list;
  }
}

/**
 * The account's tickets and tasks as the screens share them: the tickets of the last list applied
 * by a tickets screen, by id, with that list's metadata, and the tasks of the last list applied by
 * the tasks screen, by id, with their statuses. The records are the lists' own objects (a list's
 * screen keeps them in its order, and the windowing keeps a card by its record), so a card or a
 * row, the counters, a notification's opening and the screen opened from a card all draw from the
 * one record; its changes go through `updateTicket`, `markTicketRead` and `updateTask` only.
 *
 * Each change raises that record's version, which only the card, row and screens showing that
 * record follow (`useRecordVersion`), and for a ticket's fields the tickets' version, which the
 * list's rules and counters follow (`useTicketsVersion`). A list applied replaces every record of
 * the one before (nothing is merged): its read marks and edits are the service's again.
 */
export class AccountRecords {
  private ticketList = new AppliedList<JsonRecord>([], {});
  private taskList = new AppliedList<JsonRecord[]>([], []);
  private readonly followed = new WeakMap<JsonRecord, Followed>();
  /** Every ticket change but a read mark: the list's rules and counters run again. */
  readonly tickets = new Followed();

  /**
   * A tickets screen applied a list (the service's, a first part of it, the saved one). Its records
   * become the account's tickets, and the metadata theirs; the same list again changes nothing.
   */
  applyTickets(records: readonly JsonRecord[], metadata: JsonRecord): void {
    if (records === this.ticketList.records && metadata === this.ticketList.extra) return;
    this.ticketList =
      records === this.ticketList.records
        ? this.ticketList.with(metadata)
        : new AppliedList(records, metadata);
  }

  /** The tasks screen applied a list: its records become the account's tasks, with their statuses. */
  applyTasks(records: readonly JsonRecord[], statuses: JsonRecord[]): void {
    if (records === this.taskList.records && statuses === this.taskList.extra) return;
    this.taskList =
      records === this.taskList.records ? this.taskList.with(statuses) : new AppliedList(records, statuses);
  }

  /** The ticket under this id in the last applied list. */
  ticket(id: string): JsonRecord | undefined {
    return this.ticketList.byId(id);
  }

  /** The metadata of the last applied tickets list. */
  ticketsMetadata(): JsonRecord {
    return this.ticketList.extra;
  }

  /**
   * The ticket under this id in `list`, a list a screen shows: found by id when it is the last
   * applied one, otherwise looked for in it (a second tickets screen whose list came earlier).
   */
  ticketIn(list: readonly JsonRecord[], id: string): JsonRecord | undefined {
    return list === this.ticketList.records
      ? this.ticket(id)
      : list.find((record) => textOf(record.id) === id);
  }

  /** The task under this id in the last applied list. */
  task(id: string): JsonRecord | undefined {
    return this.taskList.byId(id);
  }

  /** The task under this id in `list`, as `ticketIn` finds a ticket. */
  taskIn(list: readonly JsonRecord[], id: string): JsonRecord | undefined {
    return list === this.taskList.records ? this.task(id) : list.find((record) => textOf(record.id) === id);
  }

  /** The statuses of the last applied tasks list. */
  taskStatuses(): JsonRecord[] {
    return this.taskList.extra;
  }

  /**
   * The record a change under `id` goes into: `held`, the record that the card or screen making it
   * shows, which is the list's, or one that the list no longer holds (a reload replaced the list
   * while its screen was open; a notification opened it from a list of its own): the screen's
   * record is then its own until it closes, and the next list decides again, as for every record.
   * Without `held`, the list's record under the id.
   */
  private target(
    list: AppliedList<unknown>,
    id: string,
    held: JsonRecord | undefined,
  ): JsonRecord | undefined {
    return held ?? list.byId(id);
  }

  /**
   * Writes the patch into the ticket under this id (see `target` for `held`); false when there is
   * none. A change raises the record's version and the tickets' version.
   */
  updateTicket(id: string, patch: RecordPatch, held?: JsonRecord): boolean {
    const ticket = this.target(this.ticketList, id, held);
    if (ticket === undefined) return false;
    if (write(ticket, patch)) {
      this.followedOf(ticket).raise();
      this.tickets.raise();
    }
    return true;
  }

  /**
   * The read mark of the ticket under this id (see `target` for `held`). Only its card draws it: the
   * list's rules and counters don't read it, so the tickets' version stays.
   */
  markTicketRead(id: string, held?: JsonRecord): void {
    const ticket = this.target(this.ticketList, id, held);
    if (ticket !== undefined && write(ticket, { read: '1' })) this.followedOf(ticket).raise();
  }

  /** Writes the patch into the task under this id (see `target` for `held`); false when there is none. */
  updateTask(id: string, patch: RecordPatch, held?: JsonRecord): boolean {
    const task = this.target(this.taskList, id, held);
    if (task === undefined) return false;
    if (write(task, patch)) this.followedOf(task).raise();
    return true;
  }

  /**
   * A ticket screen's change to the record it shows: `edit` (a rule that writes into a record)
   * edits a copy, and what it changed goes through `updateTicket` into that very record.
   */
  changeTicket(ticket: JsonRecord, edit: (draft: JsonRecord) => void): void {
    const draft = { ...ticket };
    edit(draft);
    this.updateTicket(textOf(ticket.id), patchBetween(ticket, draft), ticket);
  }

  /** Who follows this record: made at its first follower or change. */
  followedOf(record: JsonRecord): Followed {
    let followed = this.followed.get(record);
    if (followed === undefined) {
      followed = new Followed();
      this.followed.set(record, followed);
    }
    return followed;
  }

  /** How often this record has changed. */
  versionOf(record: JsonRecord): number {
    return this.followed.get(record)?.getSnapshot() ?? 0;
  }
}

/** Writes what differs; true when something did. */
function write(record: JsonRecord, patch: RecordPatch): boolean {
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
  return changed;
}

/** Renders again when this record changes, and for no other; answers its version. */
export function useRecordVersion(records: AccountRecords, record: JsonRecord): number {
  const followed = records.followedOf(record);
  return useSyncExternalStore(followed.subscribe, followed.getSnapshot);
}

/** Renders again when a ticket's fields change (not a read mark); answers the tickets' version. */
export function useTicketsVersion(records: AccountRecords): number {
  return useSyncExternalStore(records.tickets.subscribe, records.tickets.getSnapshot);
}

/** What turns `before` into `after`: the keys whose values differ, and the removed ones as `undefined`. */
export function patchBetween(before: JsonRecord, after: JsonRecord): RecordPatch {
  const patch: Record<string, unknown> = {};
  for (const key of Object.keys(after))
    if (!(key in before) || !Object.is(before[key], after[key])) patch[key] = after[key];
  for (const key of Object.keys(before)) if (!(key in after)) patch[key] = undefined;
  return patch;
}
