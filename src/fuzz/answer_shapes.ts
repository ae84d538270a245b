import fc from 'fast-check';

/*
 * Answers of every exchange as the service might send them, valid and mutated at every key:
 * shared by the fuzzing of the judging and by the browser's hostile-answer tests.
 */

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
export const oddValue: fc.Arbitrary<unknown> = fc.oneof(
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
  // An object whose own toString is not a function: String() of it throws.
  fc.constant({ toString: 'x', valueOf: 1 }),
  fc.constant(JSON.parse('[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]') as unknown),
);

/** A valid object with one key changed to an odd value, removed, or given an odd sibling. */
export function mutatedObject(valid: Json): fc.Arbitrary<Json> {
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
export function mutatedList(valid: Json, maxLength: number): fc.Arbitrary<unknown[]> {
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
export function answerTexts(valid: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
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
