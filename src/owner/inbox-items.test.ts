/*
 * Checks the inbox rules on plain row objects, with no page or backend involved. Tables of cases
 * pin which answers a row takes, how payment keys read and which deposits wait for the owner, and
 * one mixed list checks the count built on the same rules.
 */
import { describe, expect, it } from 'vitest';
import { countPending, depositAwaitsOwner, inboxAnswers, paymentMethodName } from './inbox-items.ts';

// Finished viewings and deposits in either status must give an empty list, which the inbox draws
// as no viewing buttons.
describe('inboxAnswers', () => {
  it.each([
    ['booking', 'pending', ['confirmed', 'cancelled']],
    ['booking', 'confirmed', ['completed', 'cancelled']],
    ['booking', 'completed', []],
    ['booking', 'cancelled', []],
    ['deposit', 'pending', []],
    ['deposit', 'success', []],
  ])('a %s that is %s takes %j', (kind, status, answers) => {
    expect(inboxAnswers({ kind, status })).toEqual(answers);
  });
});

it('counts the viewing requests and the transfers still waiting for the owner', () => {
  // Two pending bookings plus the pending qr and bank_transfer deposits make 4; the pending momo
  // deposit, the confirmed booking and the successful deposit are left out.
  expect(
    countPending([
      { kind: 'booking', status: 'pending', payment_method: null },
      { kind: 'booking', status: 'confirmed', payment_method: null },
      { kind: 'deposit', status: 'pending', payment_method: 'qr' },
      { kind: 'deposit', status: 'pending', payment_method: 'bank_transfer' },
      { kind: 'deposit', status: 'pending', payment_method: 'momo' },
      { kind: 'deposit', status: 'success', payment_method: 'qr' },
      { kind: 'booking', status: 'pending', payment_method: null },
    ]),
  ).toBe(4);
});

// An unlisted key such as cash comes back unchanged, and null becomes a dash.
it.each([
  ['momo', 'Ví MoMo'],
  ['bank_transfer', 'Chuyển khoản ngân hàng'],
  ['cash', 'cash'],
  [null, '-'],
])('the payment method %s reads %s', (key, name) => {
  expect(paymentMethodName(key)).toBe(name);
});

describe('deposits awaiting the owner', () => {
  it.each([
    ['deposit', 'pending', 'qr', true],
    ['deposit', 'pending', 'bank_transfer', true],
    ['deposit', 'pending', 'momo', false],
    ['deposit', 'success', 'qr', false],
    ['deposit', 'failed', 'bank_transfer', false],
    ['booking', 'pending', null, false],
  ])('%s %s by %s waits for the owner: %s', (kind, status, payment_method, waits) => {
    expect(depositAwaitsOwner({ kind, status, payment_method })).toBe(waits);
  });
});
