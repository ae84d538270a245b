/** The messages of the two sign-in checks, and of an exchange that came to no usable answer. */
export const loginMessages = {
  badIdentifier: 'אנא הזן כתובת אימייל או מספר טלפון תקינים.',
  noCode: 'אנא הזן את קוד האימות',
  codeLength: 'הקוד חייב להכיל 6 ספרות',
  noService: 'לא ניתן להתחבר לשירות. נסו שוב.',
} as const;

/** The length of a sign-in code; its characters themselves are not examined. */
export const codeLength = 6;

/**
 * The identifier check: any text with an at sign is an e-mail address; otherwise only digits,
 * at least one, make a phone number. Answers the message to show, or "" when the text passes.
 */
export function checkIdentifier(text: string): string {
  if (text.includes('@')) return '';
  return /^[0-9]+$/.test(text) ? '' : loginMessages.badIdentifier;
}

/** The code check: exactly six characters pass. Answers the message to show, or "". */
export function checkCode(text: string): string {
  if (text === '') return loginMessages.noCode;
  return text.length === codeLength ? '' : loginMessages.codeLength;
}
