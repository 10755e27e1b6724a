/*
 * Checks, table by table, which CSS properties follow the text size and how px lengths in values
 * and media queries become rem and em.
 */
import { describe, expect, it } from 'vitest';
import { mediaInEm, pxToRem, scalesWithText } from '../tools/text-scale';

describe('the build step that lets text follow the reader’s text size', () => {
  // Plain height stays fixed while --f7-navbar-height scales, so matching the word height alone
  // would fail here.
  it.each([
    ['font-size', true],
    ['line-height', true],
    ['--f7-list-item-title-font-size', true],
    ['--f7-navbar-height', true],
    ['--f7-button-line-height', true],
    ['height', false],
    ['width', false],
    ['--f7-list-item-padding-horizontal', false],
    ['--kav-focus-ring', false],
  ])('%s scales with text: %s', (prop, scales) => {
    expect(scalesWithText(prop)).toBe(scales);
  });

  // Lengths divide by 16, so 17px gives 1.0625rem; zero drops its unit and a unitless 1.2 stays.
  it.each([
    ['17px', '1.0625rem'],
    ['0px', '0'],
    ['calc(44px + var(--f7-safe-area-top))', 'calc(2.75rem + var(--f7-safe-area-top))'],
    ['1.2', '1.2'],
    ['13.5px', '0.84375rem'],
    ['var(--f7-font-size)', 'var(--f7-font-size)'],
  ])('%s is %s', (value, rem) => {
    expect(pxToRem(value)).toBe(rem);
  });

  // Here 768 / 16 = 48; em in a media query follows the browser's initial font size, not the
  // page's own styles.
  it.each([
    ['(min-width: 768px)', '(min-width: 48em)'],
    ['(max-width: 600px) and (orientation: portrait)', '(max-width: 37.5em) and (orientation: portrait)'],
    ['(width >= 480px)', '(width >= 30em)'],
    ['(prefers-reduced-motion: reduce)', '(prefers-reduced-motion: reduce)'],
  ])('the media query %s counts in em: %s', (params, em) => {
    expect(mediaInEm(params)).toBe(em);
  });
});
