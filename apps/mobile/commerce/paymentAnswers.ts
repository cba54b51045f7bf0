// Readers of the server's answer to a payment collection, and of the payment-provider field that
// the profile answer carries too. No reader throws.

import { isNonBlankText, isPlainRecord } from './lenientReaders';

export const QR_PROVIDERS = ['esewa', 'khalti', 'fonepay'] as const;
export type QrProvider = (typeof QR_PROVIDERS)[number];

export type QrProviderState = { kind: 'connected'; provider: QrProvider } | { kind: 'not_connected' };

export const QR_NOT_CONNECTED: QrProviderState = Object.freeze({ kind: 'not_connected' });

export function readReceiptNumber(body: unknown): string | null {
  return isPlainRecord(body) && isNonBlankText(body.receiptNumber) ? body.receiptNumber.trim() : null;
}

export function readQrProviderState(body: unknown): QrProviderState {
  if (!isPlainRecord(body) || !isPlainRecord(body.paymentProvider)) return { kind: 'not_connected' };
  const { status, provider } = body.paymentProvider;
  if (status !== 'configured' || !(QR_PROVIDERS as readonly unknown[]).includes(provider)) return { kind: 'not_connected' };
  return { kind: 'connected', provider: provider as QrProvider };
}

/**
 * The store's balance after the payment. Only a real number counts: numeric text is refused, so
 * an answer that cannot settle the reservation keeps the payment queued for a safe replay.
 */
export function readBalanceAfter(body: unknown): number | null {
  if (!isPlainRecord(body)) return null;
  const { balanceAfter } = body;
  return typeof balanceAfter === 'number' && Number.isFinite(balanceAfter) ? balanceAfter : null;
}
