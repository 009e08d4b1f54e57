/*
 * Checks how a parsed configuration becomes service addresses: a well-formed one passes through,
 * and a malformed one yields the same result as none.
 */
import { describe, expect, it } from 'vitest';
import { NO_SERVICES } from '../service-addresses.ts';
import { serviceAddressesFrom } from './web-service-addresses.ts';

describe('serviceAddressesFrom', () => {
  it('reads the bases and whether a key is set', () => {
    const services = {
      configApiBase: 'http://cfg.example',
      sohuBase: null,
      w360Base: 'http://w360.example',
      qweatherBase: 'https://q.example',
      qweatherKeySet: true,
      weatherSiteBase: 'http://site.example',
    };
    // Input and result have the same shape, so one object serves as both; the null base stays
    // null.
    expect(serviceAddressesFrom({ app: {}, services })).toEqual(services);
  });

  it.each([
    ['no config', null],
    ['a list', []],
    ['services as a list', { services: ['http://cfg.example'] }],
    ['services missing', { pages: {} }],
    ['wrong kinds', { services: { sohuBase: 7, w360Base: '', qweatherKeySet: 'true', weatherSiteBase: { href: 'x' } } }],
    ['inherited members', { services: Object.create({ sohuBase: 'http://sohu.example', qweatherKeySet: true }) as object }],
  ])('treats %s as nothing configured', (_name, config) => {
    // An empty string and the text 'true' both count as unset, and `Object.create` puts its
    // members on the prototype, where the own-member lookup does not find them.
    expect(serviceAddressesFrom(config)).toEqual(NO_SERVICES);
  });
});
