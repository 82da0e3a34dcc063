/*
 * Checks that `aliasDeMuroDe` drops a trailing slash, decodes percent-encoding and returns a
 * malformed escape unchanged.
 */
import { describe, expect, it } from 'vitest';
import { aliasDeMuroDe } from './rutas';

describe('alias of a /muro-de/ link', () => {
  it.each([
    ['/muro-de/CarlosBcn', 'CarlosBcn'],
    ['/muro-de/CarlosBcn/', 'CarlosBcn'],
    ['/muro-de/I%C3%B1aki%20P', 'Iñaki P'],
    ['/muro-de/100%', '100%'],
  ])('%s is %s', (path, alias) => {
    expect(aliasDeMuroDe(path)).toBe(alias);
  });
});
