import { describe, expect, it } from 'vitest';
import type { ReplyState } from '../../offline/outbox';
import { fieldWithCopiedReply, markOfState } from './delivery_rules';
import type { DeliveryMark } from './ticket_conversation';

describe('markOfState', () => {
  it.each<[ReplyState | undefined, DeliveryMark]>([
    ['sending', 'sending'],
    ['waiting', 'failed'],
    ['resending', 'resending'],
    ['refused', 'refused'],
    [undefined, undefined],
  ])('%s shows %s', (state, mark) => {
    expect(markOfState(state)).toBe(mark);
  });
});

describe('fieldWithCopiedReply', () => {
  it.each([
    ['an empty field takes the reply', '', 'תשובה', 'תשובה'],
    ['a blank field is replaced', ' \n ', 'תשובה', 'תשובה'],
    ['typed text stays, the reply on its own line', 'כבר כתוב', 'תשובה', 'כבר כתוב\nתשובה'],
    ['the reply keeps its own spaces', '', '  רווחים ', '  רווחים '],
  ])('%s', (_, field, reply, expected) => {
    expect(fieldWithCopiedReply(field, reply)).toBe(expected);
  });
});
