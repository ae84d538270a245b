/*
 * Checks the texts of a push message, from cutting the first non-blank line out of HTML to placing
 * it behind the writer's name in the notification.
 */
import { describe, expect, it } from 'vitest';
import { firstLineOf, messageAdded } from './push-messages';

describe('the first line of a message', () => {
  it.each([
    ['plain text', 'שלום', 'שלום'],
    ['HTML around it', '<p>שורה <b>ראשונה</b></p><p>שנייה</p>', 'שורה ראשונה'],
    ['a line break', 'ראשונה<br>שנייה', 'ראשונה'],
    ['empty lines first', '\n  \n<p></p>שלישית\nרביעית', 'שלישית'],
    ['entities', 'A &amp; B &lt;C&gt; &quot;D&quot;', 'A & B <C> "D"'],
    ['nothing', '<p> </p>', ''],
    ['a long line', 'א'.repeat(150), `${'א'.repeat(99)}…`],
  ])('%s', (_, html, line) => {
    expect(firstLineOf(html)).toBe(line);
  });
});

describe('a new message', () => {
  it.each([
    ['a writer', 'רוני', 'רוני: מה נשמע'],
    ['no writer', '  ', 'הודעה חדשה: מה נשמע'],
  ])('with %s', (_, writer, body) => {
    // A writer made of spaces trims to nothing, so a general heading takes the name's place; the
    // numeric id 7 comes back as text.
    expect(messageAdded({ id: 7, subject: 'נושא' }, { writer, body: '<p>מה נשמע</p>' })).toEqual({
      title: 'פנייה #7: נושא',
      body,
      data: { ticket_id: '7' },
    });
  });
});
