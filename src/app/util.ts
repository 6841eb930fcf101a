// Small helpers shared by every part of the page.

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#039;',
};

/** Makes any value safe to put into markup; absent values become the empty text. */
export function escapeHTML(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

/** Settles in a task of its own, after whatever the page has to draw or handle first. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/**
 * Settles once the page has painted its next frame (in the first task after it), or after `limitMs`
 * when it paints none (a page out of sight draws no frames).
 */
export function afterNextPaint(limitMs = 200): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => resolve(nextTask()));
    setTimeout(resolve, limitMs);
  });
}

/**
 * `make`'s value, made on the first call and kept: for objects that cost time to make and may never be
 * needed (an `Intl` formatter loads its locale's data when made, which start-up need not wait for).
 */
export function madeOnFirstUse<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}

/**
 * A number rounded to a whole one (halves away from zero) with its digits grouped by threes with dots, as
 * vi-VN writes it ("2.500.000"). Written out: making an `Intl.NumberFormat` costs a budget phone some 50 ms
 * at start-up, for the same text.
 */
export function groupedWhole(value: number): string {
  const whole = Math.round(Math.abs(value));
  const digits = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return value < 0 && whole !== 0 ? `-${digits}` : digits;
}

/** An amount in đồng, grouped the vi-VN way and followed by "đ"; absent or zero gives "0đ". */
export function formatVND(amount: unknown): string {
  const value = Number(amount);
  if (!amount || !Number.isFinite(value)) return '0đ';
  return `${groupedWhole(value)}đ`;
}

/**
 * A random version-4 UUID in lower case, from the platform's random source (`getRandomValues`, which pages
 * outside a secure context have too, unlike `randomUUID`).
 */
export function uuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The UTC calendar date (YYYY-MM-DD) of the moment `days` days before now. */
export function dateDaysAgo(days: number, now: Date = new Date()): string {
  return new Date(now.getTime() - days * 86_400_000).toISOString().slice(0, 10);
}

/** `value` bounded below by `min` and above by `max`. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
