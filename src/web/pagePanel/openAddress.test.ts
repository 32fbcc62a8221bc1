/*
 * Checks the two pure helpers behind the page panel with tables of input and expected result.
 * Relative paths must resolve against the back end, other schemes must be refused, and every
 * occurrence of a token must be masked.
 */
import { describe, expect, it } from 'vitest';
import { openableAddress, withoutToken } from './openAddress';

describe('an address to open in a web screen', () => {
  it.each([
    ['/partner-app-h5/dev/x.html', 'http://127.0.0.1:8080/partner-app-h5/dev/x.html'],
    ['partner-app-h5/dev/x.html?a=1', 'http://127.0.0.1:8080/partner-app-h5/dev/x.html?a=1'],
    ['  https://h5.example.com/a  ', 'https://h5.example.com/a'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['tel:10086', undefined],
    ['', undefined],
    ['http://', undefined],
  ])('%s opens %s', (text, expected) => {
    expect(openableAddress(text, 'http://127.0.0.1:8080')).toBe(expected);
  });

  // An empty back end leaves `new URL` without a base, so it throws on a relative path and the
  // helper returns undefined.
  it('needs an absolute address where no back end is known', () => {
    expect(openableAddress('/x.html', '')).toBeUndefined();
  });
});

describe('a body shown in the panel', () => {
  it.each([
    ['{"Cookie":"tok123","n":"tok123"}', 'tok123', '{"Cookie":"***","n":"***"}'],
    ['no token here', 'tok123', 'no token here'],
    ['tok123', undefined, 'tok123'],
  ])('%s with the token %s reads %s', (text, token, expected) => {
    expect(withoutToken(text, token)).toBe(expected);
  });
});
