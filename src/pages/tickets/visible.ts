import { isRecord, primaryColor, readColor, textOf, type JsonRecord } from '../../service/records';

/** A status tab, and the chosen one: its identifier as text and its label. */
export interface StatusFilter {
  id: string;
  label: string;
}

export const allFilter: StatusFilter = { id: 'all', label: 'הכל' };

const present = (value: unknown) => value !== undefined && value !== null;

/** The texts that the search reads from one record, kept while the record's values stay the same. */
interface SearchTexts {
  id: unknown;
  idText: string;
  user: unknown;
  userLower: string | null;
  place: unknown;
  placeLower: string | null;
}
const lowerOf = (value: unknown) => (present(value) ? textOf(value).toLowerCase() : null);

/** The texts of a record, reusing earlier ones while its values are the same (records are edited in place). */
function searchTextsOf(ticket: JsonRecord, earlier?: SearchTexts): SearchTexts {
  if (
    earlier &&
    earlier.id === ticket.id &&
    earlier.user === ticket.user &&
    earlier.place === ticket.place_title
  ) {
    return earlier;
  }
  return {
    id: ticket.id,
    idText: textOf(ticket.id),
    user: ticket.user,
    userLower: lowerOf(ticket.user),
    place: ticket.place_title,
    placeLower: lowerOf(ticket.place_title),
  };
}

/** Each record's search texts, so a keystroke does not convert every record's texts again. */
const searchTexts = new WeakMap<JsonRecord, SearchTexts>();
function cachedSearchTexts(ticket: JsonRecord): SearchTexts {
  const earlier = searchTexts.get(ticket);
  const texts = searchTextsOf(ticket, earlier);
  if (texts !== earlier) searchTexts.set(ticket, texts);
  return texts;
}

/**
 * The search test. The query stands exactly as typed (never trimmed): the number is matched
 * character for character, subject and place in lower case.
 */
export function passesSearch(
  ticket: JsonRecord,
  query: string,
  lowered = query.toLowerCase(),
  texts = searchTextsOf(ticket),
): boolean {
  if (query === '') return true;
  if (texts.idText.includes(query)) return true;
  if (texts.userLower !== null && texts.userLower.includes(lowered)) return true;
  if (texts.placeLower !== null && texts.placeLower.includes(lowered)) return true;
  return false;
}

/** The filter test: "all", else "status_id" as text equal to the identifier, else "status" equal to the label. */
export function passesFilter(ticket: JsonRecord, filter: StatusFilter): boolean {
  if (filter.id === 'all') return true;
  if (Object.hasOwn(ticket, 'status_id') && textOf(ticket.status_id) === filter.id) return true;
  if (Object.hasOwn(ticket, 'status') && textOf(ticket.status) === filter.label) return true;
  return false;
}

/** The tickets that pass both tests, in the order of the list. */
export function visibleTickets(
  tickets: readonly JsonRecord[],
  query: string,
  filter: StatusFilter,
): JsonRecord[] {
  if (query === '' && filter.id === 'all') return tickets.slice();
  const lowered = query.toLowerCase();
  return tickets.filter(
    (ticket) =>
      passesSearch(ticket, query, lowered, cachedSearchTexts(ticket)) && passesFilter(ticket, filter),
  );
}

/** The search texts of one list, position by position, read once for all the keystrokes on it. */
interface SearchIndex {
  ids: string[];
  subjects: (string | null)[];
  places: (string | null)[];
  /**
   * The number as typed, the subject and the place in lower case, one text with a line break
   * between them: a query that is its own lower case and holds no line break is found in it exactly
   * where it is found in one of the three, with one search instead of three.
   */
  joined: string[];
  /** 1 where the ticket passes the filter. */
  chosen: Uint8Array;
}

const fieldBreak = '\n';

function searchIndexOf(tickets: readonly JsonRecord[], filter: StatusFilter): SearchIndex {
  const count = tickets.length;
  const index: SearchIndex = {
    ids: new Array<string>(count),
    subjects: new Array<string | null>(count),
    places: new Array<string | null>(count),
    joined: new Array<string>(count),
    chosen: new Uint8Array(count),
  };
  for (let position = 0; position < count; position++) {
    const ticket = tickets[position];
    const texts = cachedSearchTexts(ticket);
    index.ids[position] = texts.idText;
    index.subjects[position] = texts.userLower;
    index.places[position] = texts.placeLower;
    index.joined[position] =
      `${texts.idText}${fieldBreak}${texts.userLower ?? ''}${fieldBreak}${texts.placeLower ?? ''}`;
    index.chosen[position] = passesFilter(ticket, filter) ? 1 : 0;
  }
  return index;
}

/** The positions among `from` (all of them when null) whose ticket passes the search and the filter. */
function searchPositions(
  index: SearchIndex,
  from: readonly number[] | null,
  query: string,
  lowered: string,
): number[] {
  const { ids, subjects, places, joined, chosen } = index;
  const found: number[] = [];
  const count = from === null ? ids.length : from.length;
  if (query === lowered && !query.includes(fieldBreak)) {
    for (let step = 0; step < count; step++) {
      const position = from === null ? step : from[step];
      if (chosen[position] !== 0 && joined[position].includes(query)) found.push(position);
    }
    return found;
  }
  for (let step = 0; step < count; step++) {
    const position = from === null ? step : from[step];
    if (chosen[position] === 0) continue;
    const subject = subjects[position];
    const place = places[position];
    if (
      ids[position].includes(query) ||
      (subject !== null && subject.includes(lowered)) ||
      (place !== null && place.includes(lowered))
    ) {
      found.push(position);
    }
  }
  return found;
}

/**
 * Where a list of visible tickets comes from: the whole list, and the position there of each of
 * its tickets (none: the same positions). A card's height can then be kept by that position,
 * which any list of the same whole list reads without a lookup per ticket.
 */
export interface Origin {
  whole: readonly JsonRecord[];
  positions: readonly number[] | null;
}
const origins = new WeakMap<readonly JsonRecord[], Origin>();

/** Where a list came from; a list that none of these rules made is its own whole list. */
export function originOf(list: readonly JsonRecord[]): Origin {
  return origins.get(list) ?? { whole: list, positions: null };
}

/**
 * The visible tickets of one list and one filter, remembered per query while the user types. The
 * list's search texts are read once; a query that holds an earlier one (as typed and in lower
 * case) can only narrow it, so only the tickets that the earlier one let through are searched
 * again; a query typed before is answered at once. A new list, another filter or a new
 * `generation` (the account's tickets changed) starts again.
 */
export function rememberingVisibleTickets(limit = 32) {
  let list: readonly JsonRecord[] | null = null;
  let chosen: StatusFilter | null = null;
  let generation: unknown;
  let index: SearchIndex | null = null;
  const answers = new Map<string, { positions: number[]; tickets: JsonRecord[] }>();
  const follow = (tickets: readonly JsonRecord[], filter: StatusFilter, edits: unknown) => {
    if (tickets !== list || filter !== chosen || edits !== generation) {
      list = tickets;
      chosen = filter;
      generation = edits;
      index = null;
      answers.clear();
    }
  };
  const visible = (
    tickets: readonly JsonRecord[],
    query: string,
    filter: StatusFilter,
    edits: unknown,
  ): JsonRecord[] => {
    follow(tickets, filter, edits);
    const known = answers.get(query);
    if (known) return known.tickets;
    if (query === '' && filter.id === 'all') {
      const all = visibleTickets(tickets, query, filter);
      origins.set(all, { whole: tickets, positions: null });
      return all;
    }
    const lowered = query.toLowerCase();
    let from: number[] | null = null;
    for (const [earlier, answer] of answers) {
      const narrows = query.includes(earlier) && lowered.includes(earlier.toLowerCase());
      if (narrows && (from === null || answer.positions.length < from.length)) from = answer.positions;
    }
    index ??= searchIndexOf(tickets, filter);
    const positions = searchPositions(index, from, query, lowered);
    const answer = { positions, tickets: positions.map((position) => tickets[position]) };
    origins.set(answer.tickets, { whole: tickets, positions });
    if (answers.size >= limit) answers.delete(answers.keys().next().value as string);
    answers.set(query, answer);
    return answer.tickets;
  };
  /** Reads a list's search texts before the first keystroke needs them; the answers stay the same. */
  const prepare = (tickets: readonly JsonRecord[], filter: StatusFilter, edits: unknown) => {
    follow(tickets, filter, edits);
    index ??= searchIndexOf(tickets, filter);
  };
  return Object.assign(visible, { prepare });
}

export interface TicketCounts {
  fresh: number;
  inProgress: number;
  closed: number;
  urgent: number;
}

/** The four counters, over the whole list: exact texts only, so a number or "סגורות" never counts. */
export function countTickets(tickets: readonly JsonRecord[]): TicketCounts {
  const counts: TicketCounts = { fresh: 0, inProgress: 0, closed: 0, urgent: 0 };
  for (const ticket of tickets) {
    const status = ticket.status;
    if (status === 'חדש') counts.fresh++;
    else if (status === 'בטיפול') counts.inProgress++;
    else if (status === 'סגור') counts.closed++;
    if (ticket.slaColor === 'red') counts.urgent++;
  }
  return counts;
}

/** The tabs from the metadata's "statuses": "הכל" first, then each entry in its order. */
export function statusTabs(metadata: JsonRecord): StatusFilter[] {
  const tabs = [allFilter];
  const statuses = metadata.statuses;
  if (!Array.isArray(statuses)) return tabs;
  for (const entry of statuses) {
    if (!isRecord(entry)) continue;
    tabs.push({ id: textOf(entry.id), label: present(entry.name) ? textOf(entry.name) : '' });
  }
  return tabs;
}

/** The badge colour of a card: the ticket's "color", or the primary colour when it can't be read. */
export function badgeColor(ticket: JsonRecord): number {
  return readColor(ticket.color) ?? primaryColor;
}

/** "?" for an empty text, else its first character in upper case (Hebrew letters stay as they are). */
export function _getInitial(text: string): string {
  if (text === '') return '?';
  const [first] = Array.from(text);
  return first.toUpperCase();
}

/** The card's title: the subject, or "#" and the number when there is none. */
export function cardTitle(ticket: JsonRecord): string {
  return present(ticket.user) ? textOf(ticket.user) : `#${textOf(ticket.id)}`;
}

/** Only the text "1" marks a ticket as read; the number 1 does not. */
export function isRead(ticket: JsonRecord): boolean {
  return ticket.read === '1';
}
