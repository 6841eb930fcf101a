// The listing packages an owner can buy for a posted room. Prices are whole numbers of đồng.

/** One listing package: `key` is stored in listing orders, `price` is charged in đồng. */
export interface ListingPackage {
  key: string;
  name: string;
  price: number;
  description: string;
}

/** The packages offered, in the order they are shown. */
export const LISTING_PACKAGES: readonly ListingPackage[] = [
  { key: 'free', name: 'Tin miễn phí', price: 0, description: 'Hiển thị 15 ngày' },
  { key: 'daily', name: 'Tin theo ngày', price: 20000, description: '20.000đ / ngày' },
  { key: 'featured', name: 'Tin nổi bật', price: 50000, description: '50.000đ / ngày' },
  { key: 'monthly', name: 'Tin theo tháng', price: 100000, description: '100.000đ / tháng' },
  { key: 'yearly', name: 'Tin theo năm', price: 300000, description: '300.000đ / năm' },
];

/** The package with this key, or undefined. */
export function findListingPackage(key: unknown): ListingPackage | undefined {
  return LISTING_PACKAGES.find((item) => item.key === key);
}

/** The package with this key, or the free package when the key is not one of them. */
export function listingPackageOrFree(key: unknown): ListingPackage {
  return findListingPackage(key) ?? LISTING_PACKAGES[0];
}
