// The payment service's self-check without a data API: only a fresh request signed with its own
// secret is answered, and only its own signature verifies the answer.

import { describe, expect, it } from 'vitest';
import { answerSelfCheck, selfCheckAnswerVerified, signedSelfCheck } from './payment-self-check.ts';

const SECRET = 'merchant-secret-of-the-test';
const settings = {
  merchant: { partnerCode: 'MOMOTEST', secretKey: SECRET },
  // Nothing listens here: the dry run finds no data API.
  supabaseUrl: 'http://127.0.0.1:1023',
  supabaseServiceRoleKey: 'service-key',
};
const NOW = Date.UTC(2027, 0, 4, 12);

describe('answerSelfCheck', () => {
  it.each([
    ['signed with another secret', signedSelfCheck('another-secret', NOW), 'signature_mismatch'],
    ['signed ten minutes ago', signedSelfCheck(SECRET, NOW - 10 * 60 * 1000), 'stale_or_unsigned'],
    [
      'its time changed after signing',
      { ...signedSelfCheck(SECRET, NOW - 1000), requestTime: NOW },
      'signature_mismatch',
    ],
  ])('refuses a request %s', async (_name, request, error) => {
    const answer = await answerSelfCheck(settings, { ...request }, NOW);
    expect(answer).toMatchObject({ status: 401, body: { error } });
  });

  it('answers a fresh signed request with a signed outcome that a changed field breaks', async () => {
    const answer = await answerSelfCheck(settings, { ...signedSelfCheck(SECRET, NOW) }, NOW);
    expect(answer.status).toBe(200);
    const body = answer.body as Record<string, string>;
    expect(body).toMatchObject({ partnerCode: 'MOMOTEST', settle: 'no answer' });
    expect(selfCheckAnswerVerified(SECRET, body)).toBe(true);
    expect(selfCheckAnswerVerified(SECRET, { ...body, settle: 'ready' })).toBe(false);
    expect(selfCheckAnswerVerified('another-secret', body)).toBe(false);
  });
});
