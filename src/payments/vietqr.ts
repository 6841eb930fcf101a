// VietQR for a deposit to the owner's own account: the banks that take VietQR transfers (NAPAS BINs),
// the payload (EMVCo, built by vietnam-qr-pay) with the amount and the transfer's reference, and the
// code drawn as a picture (qrcode).

import QRCode from 'qrcode';
import { Banks, QRPay } from 'vietnam-qr-pay';

/** A bank the owner can receive deposits at. */
export interface VietQrBank {
  bin: string;
  shortName: string;
  name: string;
}

/** The banks that receive VietQR transfers, by their short name. */
export const VIETQR_BANKS: readonly VietQrBank[] = Banks.filter(
  (bank) => bank.vietQRStatus >= 0 && !bank.deprecated,
)
  .map(({ bin, shortName, name }) => ({ bin, shortName, name }))
  .sort((a, b) => a.shortName.localeCompare(b.shortName, 'vi'));

/** The bank with this BIN, or undefined. */
export function vietQrBank(bin: string | null | undefined): VietQrBank | undefined {
  return VIETQR_BANKS.find((bank) => bank.bin === bin);
}

/** The VietQR payload of a transfer of `amount` đồng to the account, with `reference` as its content. */
export function vietQrPayload(transfer: {
  bankBin: string;
  accountNumber: string;
  amount: number;
  reference: string;
}): string {
  return QRPay.initVietQR({
    bankBin: transfer.bankBin,
    bankNumber: transfer.accountNumber,
    amount: String(transfer.amount),
    purpose: transfer.reference,
  }).build();
}

/** The payload drawn as a PNG data address. */
export function vietQrPicture(payload: string): Promise<string> {
  return QRCode.toDataURL(payload, { errorCorrectionLevel: 'M', margin: 2, width: 480 });
}
