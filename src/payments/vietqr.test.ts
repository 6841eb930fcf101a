/*
 * Checks the bank list and the transfer payload, which is read back with the same library that
 * builds it.
 */
import { QRPay } from 'vietnam-qr-pay';
import { describe, expect, it } from 'vitest';
import { VIETQR_BANKS, vietQrBank, vietQrPayload } from './vietqr.ts';

describe('VietQR', () => {
  it('lists the banks by their NAPAS BIN', () => {
    expect(vietQrBank('970436')?.shortName).toBe('Vietcombank');
    expect(vietQrBank('970415')?.shortName).toBe('VietinBank');
    // `every` also passes on an empty list, but the two lookups above would have failed first.
    expect(VIETQR_BANKS.every((bank) => /^\d{6}$/.test(bank.bin))).toBe(true);
  });

  it('carries the account, the amount and the reference, and reads back the same', () => {
    const payload = vietQrPayload({
      bankBin: '970436',
      accountNumber: '0071000123456',
      amount: 1500000,
      reference: 'NESTAVO 3FA2C1',
    });
    const read = new QRPay(payload);
    expect(read.isValid).toBe(true);
    // The amount comes back as text, and the account number keeps its leading zeros because it
    // stays a string.
    expect([
      read.consumer.bankBin,
      read.consumer.bankNumber,
      read.amount,
      read.additionalData.purpose,
    ]).toEqual(['970436', '0071000123456', '1500000', 'NESTAVO 3FA2C1']);
  });
});
