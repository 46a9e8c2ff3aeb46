/*
 * Checks that a background path ends up inside one quoted CSS url, with quotes, backslashes and
 * line breaks dropped from it.
 */
import { describe, expect, it } from 'vitest';
import { backgroundStyle } from './background';

describe('backgroundStyle', () => {
  it('lays the asset as the background, and a stored path cannot end its CSS string', () => {
    expect(backgroundStyle('images/bg4.jpg')).toEqual({ backgroundImage: 'url("images/bg4.jpg")' });
    expect(backgroundStyle('a") ; background: red; x("\\\n')).toEqual({ backgroundImage: 'url("a) ; background: red; x(")' });
  });
});
