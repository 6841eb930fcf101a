// The listing packages an owner can buy for a posted room, read from the database's price list
// (`listing_packages`); their descriptions are drawn from its numbers. Prices are whole numbers of
// đồng; the database computes every amount charged, these are for display. Only the packages' names
// are kept here, for orders whose package the history names.

import { formatVND } from '../app/util.ts';
import { backendFetch } from '../backend/rest.ts';

/** How a package is sold: once for `days` days, or by the day (1 to 30 days). */
export type PackageUnit = 'listing' | 'day' | 'month' | 'year';

/** One row of `listing_packages`: `key` is stored in listing orders, `price` is in đồng per unit. */
export interface ListingPackage {
  key: string;
  name: string;
  price: number;
  unit: PackageUnit;
  /** Days one unit lasts. */
  days: number;
  /** The room comes first in the catalogue, with its badge, while the package runs. */
  featured: boolean;
}

/** The packages' names by key, for the history of orders. */
const PACKAGE_NAMES: Readonly<Record<string, string>> = {
  free: 'Tin miễn phí',
  daily: 'Tin theo ngày',
  featured: 'Tin nổi bật',
  monthly: 'Tin theo tháng',
  yearly: 'Tin theo năm',
};

/** The name of the package with this key; an unknown key is shown as it is. */
export function listingPackageName(key: unknown): string {
  const text = String(key ?? '');
  return Object.hasOwn(PACKAGE_NAMES, text) ? PACKAGE_NAMES[text] : text;
}

/** The day counts a package sold by the day may be bought for. */
export const MIN_DAYS = 1;
export const MAX_DAYS = 30;

/** The packages offered, in the order they are shown. */
export async function readListingPackages(): Promise<ListingPackage[]> {
  const rows = await backendFetch<ListingPackage[]>('listing_packages', {
    select: 'key,name,price,unit,days,featured',
    order: 'sort_order',
  });
  return (rows ?? []).map((row) => ({ ...row, price: Number(row.price) }));
}

/** A package's description, drawn from its numbers: "50.000đ / ngày, đứng đầu danh sách". */
export function packageDescription(item: ListingPackage): string {
  if (item.price === 0) return `Hiển thị ${item.days} ngày`;
  const price = formatVND(item.price);
  if (item.unit === 'day') return `${price} / ngày${item.featured ? ', đứng đầu danh sách' : ''}`;
  if (item.unit === 'month') return `${price} / tháng (${item.days} ngày)`;
  if (item.unit === 'year') return `${price} / năm (${item.days} ngày)`;
  return `${price} (${item.days} ngày)`;
}

/** The package with this key among `packages`, or the first (the free package) when the key is not one of them. */
export function listingPackageOrFree(
  packages: readonly ListingPackage[],
  key: unknown,
): ListingPackage | undefined {
  return packages.find((item) => item.key === key) ?? packages[0];
}

/** A day count as typed, when it is a whole number from 1 to 30; otherwise null. */
export function parseDayCount(value: unknown): number | null {
  const text = String(value ?? '').trim();
  if (!/^\d{1,2}$/.test(text)) return null;
  const days = Number(text);
  return days >= MIN_DAYS && days <= MAX_DAYS ? days : null;
}

/** What `item` costs for `days` (used only by packages sold by the day), or null for a day count out of range. */
export function listingPackageTotal(item: ListingPackage, days: number | null): number | null {
  if (item.unit !== 'day') return item.price;
  return days === null ? null : item.price * days;
}
