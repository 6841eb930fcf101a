// The price list the pricing page and the checkouts draw every amount and line from: the listing
// packages and the plans with their monthly allowances, in the database alone.

import { expect, it } from 'vitest';
import { useFixtureDatabase } from './test-support.ts';

/**
 * The fixture is switched off and neither test inserts a row, so what they read comes from the
 * database's own setup. A change to a price there has to be matched here.
 */
const db = useFixtureDatabase({ fixture: false });

it('the listing packages, in their order', async () => {
  const { rows } = await db.query(
    'select key, price, unit, days, featured from public.listing_packages order by sort_order',
  );
  // Converting the price lets the comparison hold whether the driver answers numbers or numeric
  // strings. The array comparison covers order and length too, so an added, dropped or reordered
  // package fails.
  expect(rows.map((row) => ({ ...row, price: Number(row.price) }))).toEqual([
    { key: 'free', price: 0, unit: 'listing', days: 15, featured: false },
    { key: 'daily', price: 20000, unit: 'day', days: 1, featured: false },
    { key: 'featured', price: 50000, unit: 'day', days: 1, featured: true },
    { key: 'monthly', price: 100000, unit: 'month', days: 30, featured: false },
    { key: 'yearly', price: 300000, unit: 'year', days: 365, featured: false },
  ]);
});

it('the plans with their allowances, in their order; the anonymous page reads them', async () => {
  const { rows } = await db.query(
    `select key, name, monthly_price, listings_per_month, featured_per_month, analytics
       from public.payment_plans order by sort_order`,
  );
  // Just the price is converted, so the allowances must already arrive as numbers. The premium
  // plan's listings_per_month is null, which this comparison keeps apart from 0, the free plan's
  // featured_per_month.
  expect(rows.map((row) => ({ ...row, monthly_price: Number(row.monthly_price) }))).toEqual([
    {
      key: 'free',
      name: 'Gói miễn phí',
      monthly_price: 0,
      listings_per_month: 2,
      featured_per_month: 0,
      analytics: false,
    },
    {
      key: 'standard',
      name: 'Gói tiêu chuẩn',
      monthly_price: 49000,
      listings_per_month: 10,
      featured_per_month: 2,
      analytics: true,
    },
    {
      key: 'premium',
      name: 'Gói cao cấp',
      monthly_price: 99000,
      listings_per_month: null,
      featured_per_month: 5,
      analytics: true,
    },
  ]);
});
