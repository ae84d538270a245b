/*
 * Pairs raw HTTP answers with what the sign-in screen must show for them, and plays the table
 * through one open page. The caller's `serve` is called without being awaited, so the answer must
 * be in place when it returns. Rows share the page and the identifier typed at the start, so the
 * loop brings the form back before the next row is pressed.
 */
import { expect, type Page } from '@playwright/test';

/*
 * How the app reads an answer's bytes and judges its text, shown on the sign-in screen, whose
 * error box prints the decoded text of an "error" value: the charset rules, strict UTF-8, the
 * refusal "false" and its near misses, numbers, and status codes that a reading exchange ignores.
 * The browser tests and the Android tests run the same table (each serves it its own way).
 */

export interface ReadingRow {
  /**
   * Passed to the expectations as their message, so a failure names the row.
   */
  name: string;
  status: number;
  contentType: string;
  /**
   * Kept as bytes, not as a string, so that malformed sequences reach the app unchanged.
   */
  body: Buffer;
  /** The code step shown, or the error box's text. */
  shown: 'code step' | string;
}

/**
 * Expected when the body is exactly the five bytes of `false`, whatever the status or content
 * type.
 */
const unknown = 'שגיאה לא ידועה';
const unreadable = 'לא ניתן להתחבר לשירות. נסו שוב.';
const utf8 = (text: string) => Buffer.from(text, 'utf8');
/**
 * Strings are encoded as UTF-8 and number arrays go in as they are. For instance, the parts
 * `{"error":"`, [0xff] and `"}` give 10 + 1 + 2 = 13 bytes, with a lone 0xFF that no encoded
 * string could contain.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? utf8(part) : Buffer.from(part))));
const json = 'application/json';

/**
 * Some expected values follow from the bytes. The four Hebrew letters read as ISO-8859-1 become
 * eight characters, one for each UTF-8 byte. Bytes 0x80 and 0x9F must stay U+0080 and U+009F,
 * where windows-1252 would give "€" and "Ÿ". In the malformed row 0xC3 opens a two-byte sequence
 * that 0x28 cannot continue. 12345678901234567890 does not fit a double exactly and prints as
 * 12345678901234567000.
 */
export const readingRows: ReadingRow[] = [
  { name: 'the refusal', status: 200, contentType: json, body: utf8('false'), shown: unknown },
  {
    name: 'the refusal with a status of 500',
    status: 500,
    contentType: json,
    body: utf8('false'),
    shown: unknown,
  },
  { name: 'the refusal as HTML', status: 200, contentType: 'text/html', body: utf8('false'), shown: unknown },
  {
    name: '"false" with a line break',
    status: 200,
    contentType: json,
    body: utf8('false\n'),
    shown: unreadable,
  },
  { name: '"false" after a space', status: 200, contentType: json, body: utf8(' false'), shown: unreadable },
  { name: '"false" quoted', status: 200, contentType: json, body: utf8('"false"'), shown: unreadable },
  { name: '"FALSE"', status: 200, contentType: json, body: utf8('FALSE'), shown: unreadable },
  { name: 'an empty body', status: 200, contentType: json, body: utf8(''), shown: unreadable },
  { name: 'an object', status: 200, contentType: json, body: utf8('{}'), shown: 'code step' },
  {
    name: 'an object with a status of 404',
    status: 404,
    contentType: json,
    body: utf8('{}'),
    shown: 'code step',
  },
  {
    name: 'JSON without a charset is UTF-8',
    status: 200,
    contentType: json,
    body: utf8('{"error":"המשתמש חסום"}'),
    shown: 'המשתמש חסום',
  },
  {
    name: 'an error with a status of 503',
    status: 503,
    contentType: 'application/json; charset=utf-8',
    body: utf8('{"error":"השירות בתחזוקה"}'),
    shown: 'השירות בתחזוקה',
  },
  {
    name: 'HTML without a charset is ISO-8859-1',
    status: 200,
    contentType: 'text/html',
    body: utf8('{"error":"חסום"}'),
    shown: Buffer.from('חסום', 'utf8').toString('latin1'),
  },
  {
    name: 'JSON that names ISO-8859-1',
    status: 200,
    contentType: 'application/json; charset=ISO-8859-1',
    body: bytes('{"error":"caf', [0xe9, 0x20, 0x80, 0x9f], '"}'),
    shown: 'café \u0080\u009f',
  },
  {
    name: 'an unknown charset is ISO-8859-1',
    status: 200,
    contentType: 'application/json; charset=klingon',
    body: bytes('{"error":"', [0xff], '"}'),
    shown: 'ÿ',
  },
  {
    name: 'US-ASCII with a byte above 0x7F',
    status: 200,
    contentType: 'application/json; charset=us-ascii',
    body: bytes('{"error":"', [0xe9], '"}'),
    shown: unreadable,
  },
  {
    name: 'malformed UTF-8',
    status: 200,
    contentType: json,
    body: bytes('{"error":"', [0xc3, 0x28], '"}'),
    shown: unreadable,
  },
  {
    name: 'malformed UTF-8 under an error status',
    status: 500,
    contentType: 'text/plain; charset=utf-8',
    body: bytes('{"error":"', [0xff], '"}'),
    shown: unreadable,
  },
  {
    name: 'a byte-order mark before UTF-8 JSON',
    status: 200,
    contentType: json,
    body: bytes([0xef, 0xbb, 0xbf], '{"error":"סימן"}'),
    shown: 'סימן',
  },
  {
    name: 'line ends inside the JSON',
    status: 200,
    contentType: json,
    body: utf8('{\r\n"error":\r\n"א"\r\n}\r\n'),
    shown: 'א',
  },
  {
    name: 'a bare number past 32 bits',
    status: 200,
    contentType: json,
    body: utf8('2147483648'),
    shown: unreadable,
  },
  {
    name: 'an error number past 32 bits',
    status: 200,
    contentType: json,
    body: utf8('{"error":2147483648}'),
    shown: '2147483648',
  },
  {
    name: 'an error number past 64 bits',
    status: 200,
    contentType: json,
    body: utf8('{"error":12345678901234567890}'),
    shown: '12345678901234567000',
  },
  {
    name: 'an error number written 1.0',
    status: 200,
    contentType: json,
    body: utf8('{"error":1.0}'),
    shown: '1',
  },
  {
    name: 'an error text quoted inside',
    status: 200,
    contentType: json,
    body: utf8('{"error":"\\"x\\""}'),
    shown: '"x"',
  },
];

/**
 * Presses "שלח קוד כניסה" once per row, `serve` having set that row as checkId's answer, and
 * checks what the sign-in screen shows.
 */
export async function readEachRow(page: Page, url: string, serve: (row: ReadingRow) => void): Promise<void> {
  await page.goto(url);
  // A locator is looked up again at each use, so this one still works after the code step has
  // replaced the form.
  const identifier = page.getByLabel('אימייל או טלפון');
  await identifier.fill('dana.levi@example.com');
  for (const row of readingRows) {
    // Must come before the press, since the request the press causes is answered from this row.
    serve(row);
    await page.getByRole('button', { name: 'שלח קוד כניסה' }).click();
    if (row.shown === 'code step') {
      await expect(page.getByLabel('קוד אימות'), row.name).toBeVisible();
      await page.getByRole('button', { name: 'חזרה ←' }).click();
      // The field is filled once, before the loop, so the next press depends on the identifier
      // surviving the way back.
      await expect(identifier).toHaveValue('dana.levi@example.com');
    } else {
      // A string here must match the whole text apart from white space, so a box reading "1.0"
      // would fail the row that expects "1".
      await expect(page.locator('.login-error'), row.name).toHaveText(row.shown);
      // Waits for the button's spinner to go before the next row is served and pressed.
      await expect(page.locator('.login-button .button-spinner'), row.name).toHaveCount(0);
    }
  }
}
