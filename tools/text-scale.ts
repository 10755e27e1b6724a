/**
 * A PostCSS step of the UI build: text sizes, line heights and the kit's height variables written in
 * pixels become rem, so the app follows the reader's text size (the browser's or the system's font
 * size) instead of keeping its pixel text at every setting. At the default size 1rem is 16px and
 * nothing moves; at 200 % text the lines and the bars and rows they sit in grow together, so no line
 * is cut by a box that kept its pixel height, and media queries count in em, so the layouts for narrow
 * windows take over when the text needs the room.
 */

const PX = /(-?\d*\.?\d+)px\b/g;

/** Whether the declaration sizes text, or a height that text sits in (the kit's height variables). */
export function scalesWithText(prop: string): boolean {
  if (prop === 'font-size' || prop === 'line-height') return true;
  return prop.startsWith('--f7-') && /font-size|line-height|-height$/.test(prop);
}

/** `value` with every pixel length as the same length in rem (16px = 1rem). */
export function pxToRem(value: string): string {
  return value.replace(PX, (_, n: string) => {
    const rem = Number(n) / 16;
    return rem === 0 ? '0' : `${Number(rem.toFixed(5))}rem`;
  });
}

interface Declaration {
  prop: string;
  value: string;
}

interface AtRule {
  name: string;
  params: string;
}

/**
 * A media query's widths in em, which count in the reader's text size: at 200 % text a phone gets the
 * layout for a window half as wide, where the pages already arrange themselves for little room.
 */
export function mediaInEm(params: string): string {
  return params.replace(
    /((?:min-|max-)?(?:width|height)\s*(?:[<>]=?|:)\s*)(\d*\.?\d+)px/g,
    (_, head: string, n: string) => {
      return `${head}${Number((Number(n) / 16).toFixed(5))}em`;
    },
  );
}

/** The PostCSS plugin (no PostCSS import needed: the build hands it each declaration). */
export function textScale() {
  return {
    postcssPlugin: 'kav-text-scale',
    AtRule: {
      media(rule: AtRule) {
        rule.params = mediaInEm(rule.params);
      },
    },
    Declaration(decl: Declaration) {
      if (!scalesWithText(decl.prop) || !decl.value.includes('px')) return;
      const rem = pxToRem(decl.value);
      if (rem !== decl.value) decl.value = rem;
    },
  };
}
textScale.postcss = true;
