import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { inTransaction, type Db } from './db';

/** Wrong tries after which a code is void and a new one must be asked for. */
export const maxAttempts = 5;

export const signInErrors = {
  unknownUser: 'לא נמצא משתמש עם כתובת האימייל או מספר הטלפון האלה',
  noCode: 'אין קוד כניסה פעיל. בקשו קוד חדש.',
  expired: 'תוקף הקוד פג. בקשו קוד חדש.',
  wrongCode: 'הקוד שגוי. נסו שוב.',
  tooManyTries: 'הקוד נחסם אחרי חמישה ניסיונות שגויים. בקשו קוד חדש.',
} as const;

export interface UserRow {
  id: number;
  name: string;
  display_name: string;
  email: string;
  phone: string;
  role: string;
}

/** An e-mail address (any case) or a phone number written in digits, as the sign-in screen allows. */
export function findUser(db: Db, identifier: string): UserRow | undefined {
  const text = identifier.trim();
  if (text.includes('@')) {
    return db.prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(text) as UserRow | undefined;
  }
  if (/^[0-9]+$/.test(text)) {
    return db.prepare('SELECT * FROM users WHERE phone = ?').get(text) as UserRow | undefined;
  }
  return undefined;
}

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

/** Issues a fresh code for the user; earlier open codes stop counting, only the newest one signs in. */
export function issueCode(db: Db, userId: number, ttlMs: number, now = Date.now()): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  inTransaction(db, () => {
    db.prepare("UPDATE sign_in_codes SET state = 'void' WHERE user_id = ? AND state = 'open'").run(userId);
    db.prepare('INSERT INTO sign_in_codes (user_id, salt, hash, expires_at) VALUES (?, ?, ?, ?)').run(
      userId,
      salt,
      digest(salt, code).toString('hex'),
      now + ttlMs,
    );
  });
  return code;
}

interface CodeRow {
  id: number;
  salt: string;
  hash: string;
  expires_at: number;
  attempts: number;
  state: string;
}

/** Checks a code against the user's newest one; answers the Hebrew reason when it does not sign in. */
export function useCode(
  db: Db,
  userId: number,
  code: string,
  now = Date.now(),
): { error: string } | undefined {
  const row = db
    .prepare('SELECT * FROM sign_in_codes WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId) as CodeRow | undefined;
  if (!row || row.state !== 'open')
    return { error: row?.state === 'blocked' ? signInErrors.tooManyTries : signInErrors.noCode };
  if (now >= row.expires_at) {
    db.prepare("UPDATE sign_in_codes SET state = 'void' WHERE id = ?").run(row.id);
    return { error: signInErrors.expired };
  }
  const expected = Buffer.from(row.hash, 'hex');
  if (timingSafeEqual(digest(row.salt, code), expected)) {
    db.prepare("UPDATE sign_in_codes SET state = 'used' WHERE id = ?").run(row.id);
    return undefined;
  }
  const attempts = row.attempts + 1;
  const blocked = attempts >= maxAttempts;
  db.prepare('UPDATE sign_in_codes SET attempts = ?, state = ? WHERE id = ?').run(
    attempts,
    blocked ? 'blocked' : 'open',
    row.id,
  );
  return { error: blocked ? signInErrors.tooManyTries : signInErrors.wrongCode };
}
