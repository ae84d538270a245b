import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness';
import { demoIdentities } from './identities';
import { signInErrors } from './signin';
import { DatabaseSync } from './sqlite';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

const codeLine = /^\[demo\] sign-in code for (.+): (\d{6})$/;

describe('checkId', () => {
  it.each([
    ['e-mail in another case', demoIdentities.email.toUpperCase()],
    ['phone digits', demoIdentities.phone],
  ])('issues a 6-digit code for a known %s and prints it', async (_, identifier) => {
    const before = service.lines.length;
    const answer = await service.form('checkId', { user: identifier });
    expect(answer.type).toBe('application/json; charset=utf-8');
    const body = JSON.parse(answer.text) as Record<string, unknown>;
    expect(body.error ?? null).toBeNull();
    const printed = service.lines.slice(before).filter((line) => codeLine.test(line));
    expect(printed).toHaveLength(1);
    expect(printed[0].match(codeLine)?.[1]).toBe(identifier);
  });

  it.each(['nobody@example.com', '0500000000', '050-1234567', ''])(
    'answers an error for %j',
    async (identifier) => {
      const before = service.lines.length;
      const body = JSON.parse((await service.form('checkId', { user: identifier })).text) as Record<
        string,
        unknown
      >;
      expect(body.error).toBe(signInErrors.unknownUser);
      expect(service.lines.slice(before).some((line) => codeLine.test(line))).toBe(false);
    },
  );
});

describe('login', () => {
  const login = async (pass: string, identifier: string = demoIdentities.email, token = '') =>
    JSON.parse((await service.form('login', { user: identifier, pass, token })).text) as Record<
      string,
      unknown
    >;
  const askCode = async (identifier: string = demoIdentities.email) => {
    await service.form('checkId', { user: identifier });
    return service.lastCode(identifier)!;
  };
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('answers the user record for the right code and keeps the push token', async () => {
    const record = await login(await askCode(demoIdentities.phone), demoIdentities.phone, 'device-token-1');
    expect(record).toMatchObject({ id: 2, name: expect.any(String), user: expect.any(String) });
    expect(record.error).toBeUndefined();
    const db = new DatabaseSync(join(service.dir, 'demo.sqlite'), { readOnly: true });
    expect(db.prepare('SELECT push_token FROM users WHERE id = 2').get()).toEqual({
      push_token: 'device-token-1',
    });
    db.close();
  });

  it('refuses a wrong code, then still takes the right one', async () => {
    const code = await askCode();
    expect(await login(wrong(code))).toEqual({ error: signInErrors.wrongCode });
    expect((await login(code)).id).toBe(1);
  });

  it('refuses a code that was used already', async () => {
    const code = await askCode();
    expect((await login(code)).id).toBe(1);
    expect((await login(code)).error).toBe(signInErrors.noCode);
  });

  it('refuses an older code once a new one was asked for', async () => {
    const first = await askCode();
    const second = await askCode();
    expect((await login(first)).error).toEqual(expect.any(String));
    expect((await login(second)).id).toBe(1);
  });

  it('voids the code after five wrong tries', async () => {
    const code = await askCode();
    const answers = [];
    for (let n = 0; n < 5; n++) answers.push((await login(wrong(code))).error);
    expect(answers).toEqual([...Array(4).fill(signInErrors.wrongCode), signInErrors.tooManyTries]);
    expect((await login(code)).error).toBe(signInErrors.tooManyTries);
  });

  it('refuses an expired code', async () => {
    const quick = await startTestService({ codeTtlMs: 150 });
    try {
      await quick.form('checkId', { user: demoIdentities.email });
      await new Promise((resolve) => setTimeout(resolve, 250));
      const answer = await quick.form('login', {
        user: demoIdentities.email,
        pass: quick.lastCode(demoIdentities.email)!,
        token: '',
      });
      expect(JSON.parse(answer.text)).toEqual({ error: signInErrors.expired });
    } finally {
      await quick.stop();
    }
  });

  it('answers an error for an unknown identifier', async () => {
    expect(await login('123456', 'nobody@example.com')).toEqual({ error: signInErrors.unknownUser });
  });
});
