/*
 * Checks how the host's configuration is read and then completed for the features. The first group
 * feeds well-formed and malformed bodies to the reader and expects bad members to count as unset;
 * the second passes the result on and checks that gaps are filled.
 */
import { describe, expect, it } from 'vitest';
import { NO_MAP_SETTINGS, appSettingsFrom, readApiConfig } from './app-settings.ts';
import { NO_SERVICES } from './service-addresses.ts';

/**
 * Puts the path behind a fixed local base, so a filled-in page is easy to tell from a configured
 * one.
 */
const shipped = (p: string) => `http://127.0.0.1:8090/${p}`;

describe('readApiConfig', () => {
  it('reads the bases and whether a key is set', () => {
    const services = {
      configApiBase: 'http://cfg.example',
      sohuBase: null,
      w360Base: 'http://w360.example',
      qweatherBase: 'https://q.example',
      qweatherKeySet: true,
      weatherSiteBase: 'http://site.example',
    };
    expect(readApiConfig({ app: {}, services }).services).toEqual(services);
  });

  // The wrong kinds include the string "true", since only the boolean counts as a key being set.
  // Object.create puts its members on the prototype, where the reader, which takes own members
  // only, does not find them.
  it.each([
    ['no config', null],
    ['a list', []],
    ['services as a list', { services: ['http://cfg.example'] }],
    ['services missing', { pages: {} }],
    ['wrong kinds', { services: { sohuBase: 7, w360Base: '', qweatherKeySet: 'true', weatherSiteBase: { href: 'x' } } }],
    ['inherited members', { services: Object.create({ sohuBase: 'http://sohu.example', qweatherKeySet: true }) as object }],
    ['an unknown map service', { map: { services: 'google', photonBase: 3 } }],
  ])('treats %s as nothing configured', (_name, config) => {
    const read = readApiConfig(config);
    expect(read.services).toEqual(NO_SERVICES);
    expect(read.map).toEqual(NO_MAP_SETTINGS);
  });
});

describe('appSettingsFrom', () => {
  it('fills unset pages with the shipped ones and keeps set ones', () => {
    // Only help is configured, so the other two pages must come from the shipped paths.
    const s = appSettingsFrom(readApiConfig({ app: { name: 'x', version: '1' }, pages: { help: 'https://h.example/' } }), shipped);
    expect(s.pages).toEqual({
      privacyPolicy: 'http://127.0.0.1:8090/pages/privacy.html',
      help: 'https://h.example/',
      feedback: 'http://127.0.0.1:8090/pages/feedback.html',
    });
    expect(s.app).toEqual({ appName: 'x', version: '1' });
  });

  it.each([
    ['the host could not say', null],
    ['no app name', readApiConfig({ app: { name: '' } })],
  ])('has no package information when %s', (_name, config) => {
    // An empty name gives null just as an absent configuration does.
    expect(appSettingsFrom(config, shipped).app).toBeNull();
  });
});
