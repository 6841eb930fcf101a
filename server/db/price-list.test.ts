// The client's package and plan tables, shown on the checkouts and the pricing page, are the
// database's price list, from which every amount is computed.

import { expect, it } from 'vitest';
import { LISTING_PACKAGES } from '../../src/payments/packages.ts';
import { PAYMENT_PLANS } from '../../src/payments/plans.ts';
import { useFixtureDatabase } from './test-support.ts';

const db = useFixtureDatabase({ fixture: false });

it('the listing packages are the database’s, in its order', async () => {
  const { rows } = await db.query(
    'select key, name, price, unit, days, featured from public.listing_packages order by sort_order',
  );
  expect(rows.map((row) => ({ ...row, price: Number(row.price) }))).toEqual(
    LISTING_PACKAGES.map(({ key, name, price, unit, days, featured }) => ({
      key,
      name,
      price,
      unit,
      days,
      featured,
    })),
  );
});

it('the plans are the database’s, in its order', async () => {
  const { rows } = await db.query(
    'select key, name, monthly_price from public.payment_plans order by sort_order',
  );
  expect(rows.map((row) => ({ ...row, monthly_price: Number(row.monthly_price) }))).toEqual(
    PAYMENT_PLANS.map(({ key, name, monthlyPrice }) => ({ key, name, monthly_price: monthlyPrice })),
  );
});
