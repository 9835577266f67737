import { Money } from '../base/money';
import { NamedRef, Product } from '../models/models';

/** The store's answer to GET /exchange-rate: a fresh quote of 110.50 pounds per dollar. */
export function freshQuote(options: { stale?: boolean } = {}) {
  const now = Date.now();
  return {
    json: {
      rate: {
        rateMinor: '11050',
        base: 'USD',
        currency: 'SYP',
        unit: 'NEW',
        scale: '100',
        fetchedAt: new Date(now - 1000).toISOString(),
        validUntil: new Date(now + 60_000).toISOString(),
        stale: options.stale ?? false,
      },
    },
  };
}

/** A stock-code product of 20.00 USD without a thumbnail; `fields` changes what a test needs. */
export function productRecord(fields: Partial<ConstructorParameters<typeof Product>[0]> = {}) {
  return new Product({
    id: 'p1',
    name: 'بطاقة ستيم 20 دولار',
    slug: 'steam-20',
    sku: 'STM-20',
    shortDescription: '',
    price: new Money(2000n, 'USD'),
    category: new NamedRef({ name: 'ألعاب', slug: 'steam' }),
    brand: null,
    region: null,
    platform: null,
    featured: false,
    isNew: false,
    available: true,
    fulfillment: 'stockCode',
    fullDescription: null,
    thumbnailUrl: null,
    ...fields,
  });
}

/** The store's JSON of one stock-code product of 20.00 USD, as lists and the home send it. */
export const steamProductJson = {
  id: 'p1',
  name: 'بطاقة ستيم',
  slug: 'steam-20',
  sku: 'STM-20',
  shortDescription: '',
  priceMinor: 2000,
  currency: 'USD',
  category: { name: 'ألعاب', slug: 'games' },
  available: true,
  fulfillmentType: 'STOCK_CODE',
};

/** The store's `/home` with that product featured and nothing else; `fields` changes what a test needs. */
export function homeWithOneProduct(fields: Record<string, unknown> = {}) {
  return {
    store: { name: 'KIVO STORE', maintenance: false },
    categories: [],
    featured: [steamProductJson],
    popular: [],
    latest: [],
    banners: [],
    ...fields,
  };
}
