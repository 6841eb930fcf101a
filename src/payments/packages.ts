// The listing packages an owner can buy for a posted room, as the database's price list holds them
// (`listing_packages`; a test keeps the two equal). Prices are whole numbers of đồng; the database
// computes every amount charged, these are for display.

/** How a package is sold: once for `days` days, or by the day (1 to 30 days). */
export type PackageUnit = 'listing' | 'day' | 'month' | 'year';

/** One listing package: `key` is stored in listing orders, `price` is in đồng per unit. */
export interface ListingPackage {
  key: string;
  name: string;
  price: number;
  unit: PackageUnit;
  /** Days one unit lasts. */
  days: number;
  /** The room comes first in the catalogue, with its badge, while the package runs. */
  featured: boolean;
  description: string;
}

/** The packages offered, in the order they are shown. */
export const LISTING_PACKAGES: readonly ListingPackage[] = [
  {
    key: 'free',
    name: 'Tin miễn phí',
    price: 0,
    unit: 'listing',
    days: 15,
    featured: false,
    description: 'Hiển thị 15 ngày',
  },
  {
    key: 'daily',
    name: 'Tin theo ngày',
    price: 20000,
    unit: 'day',
    days: 1,
    featured: false,
    description: '20.000đ / ngày',
  },
  {
    key: 'featured',
    name: 'Tin nổi bật',
    price: 50000,
    unit: 'day',
    days: 1,
    featured: true,
    description: '50.000đ / ngày, đứng đầu danh sách',
  },
  {
    key: 'monthly',
    name: 'Tin theo tháng',
    price: 100000,
    unit: 'month',
    days: 30,
    featured: false,
    description: '100.000đ / tháng (30 ngày)',
  },
  {
    key: 'yearly',
    name: 'Tin theo năm',
    price: 300000,
    unit: 'year',
    days: 365,
    featured: false,
    description: '300.000đ / năm (365 ngày)',
  },
];

/** The day counts a package sold by the day may be bought for. */
export const MIN_DAYS = 1;
export const MAX_DAYS = 30;

/** The package with this key, or undefined. */
export function findListingPackage(key: unknown): ListingPackage | undefined {
  return LISTING_PACKAGES.find((item) => item.key === key);
}

/** The package with this key, or the free package when the key is not one of them. */
export function listingPackageOrFree(key: unknown): ListingPackage {
  return findListingPackage(key) ?? LISTING_PACKAGES[0];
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
