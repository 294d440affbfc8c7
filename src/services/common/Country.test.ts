/*
 * Loads the country list once in each of the three interface languages and checks its length, one
 * sample name and the shape of its entries.
 */
import { describe, expect, it } from 'vitest';
import { Country } from './Country';

describe('Country.all', () => {
  it.each([
    ['en', 'CN', 'China'],
    ['cn', 'US', '美国'],
    ['tw', 'US', '美國'],
  ] as const)('%s: names each code in the interface language', (language, code, name) => {
    const countries = Country.all(language);
    expect(countries).toHaveLength(249);
    expect(countries.find((country) => country.code === code)?.name).toBe(name);
    // A name equal to its code is what the platform fallback yields, so this fails where no real
    // region name was found.
    expect(countries.every((country) => /^[A-Z]{2}$/.test(country.code) && country.name !== country.code)).toBe(true);
  });
});
