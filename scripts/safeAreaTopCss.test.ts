import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { safeAreaTopCss } from './safeAreaTopCss';

const run = async (css: string) =>
  (await postcss([safeAreaTopCss]).process(css, { from: undefined })).css;

describe('status bar inset in the styles', () => {
  it.each([
    [
      '.bar{padding-top:env(safe-area-inset-top)}',
      '.bar{padding-top:var(--safe-area-inset-top, env(safe-area-inset-top))}',
    ],
    [
      '.page{padding:calc(env(safe-area-inset-top) + 72px) 24px calc(env(safe-area-inset-bottom) + 24px)}',
      '.page{padding:calc(var(--safe-area-inset-top, env(safe-area-inset-top)) + 72px) 24px calc(env(safe-area-inset-bottom) + 24px)}',
    ],
    // Already wrapped, other insets and other declarations stay as they are.
    [
      '.bar{top:var(--safe-area-inset-top, env(safe-area-inset-top))}',
      '.bar{top:var(--safe-area-inset-top, env(safe-area-inset-top))}',
    ],
    [
      '.nav{bottom:env(safe-area-inset-bottom);color:red}',
      '.nav{bottom:env(safe-area-inset-bottom);color:red}',
    ],
  ])('%s', async (css, expected) => {
    expect(await run(css)).toBe(expected);
  });
});
