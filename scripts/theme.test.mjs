/*
 * Guards the app's colours and its install icon by reading the committed files, with no browser.
 * The contrast tests take tokens and pairs from theme.mjs, and the same tokens are compared with
 * the colours repeated in index.html and the web manifest, which can't refer to CSS variables. A
 * scan of the app's sources then keeps screens on those tokens, since the contrast figures say
 * nothing about a colour written directly into a template.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PAIRS, STYLESHEET, contrast, themes } from './theme.mjs';

const APP = fileURLToPath(new URL('../app/src/app', import.meta.url));

describe('theme contrast', () => {
  // Read while the tests are being collected, because it.each below needs the theme names by then.
  const all = themes(readFileSync(STYLESHEET, 'utf8'));

  it.each(Object.keys(all))('every text colour of the %s theme reaches 4.5:1 on what it is drawn on', (theme) => {
    // Gathers all the pairs that fall short, so one failure lists each with its ratio. The
    // comparison uses the unrounded figure: 4.496 fails although it prints as 4.50.
    const low = PAIRS.map(([text, ground]) => [text, ground, contrast(all[theme], text, ground)])
      .filter(([, , ratio]) => ratio < 4.5)
      .map(([text, ground, ratio]) => `${text} on ${ground}: ${ratio.toFixed(2)}`);
    expect(low).toEqual([]);
  });

  it.each([
    ['on-primary', 5.8],
    // What own-message times had: white at 78% on the primary fill.
    ['on-primary/78', 4.13],
  ])('measures %s on primary-strong in the light theme as %s:1, blending an opacity onto the ground', (text, ratio) => {
    // One decimal place means a difference under 0.05, so 4.13 accepts roughly 4.08 to 4.18.
    expect(contrast(all.light, text, 'primary-strong')).toBeCloseTo(ratio, 1);
  });

  it("gives the browser's bar and the installed app's splash the theme's colours", () => {
    const html = readFileSync(new URL('../app/src/index.html', import.meta.url), 'utf8');
    // The pattern expects name, media and content in this order; reordered attributes give
    // undefined and fail the comparison.
    const bar = (scheme) =>
      new RegExp(`<meta name="theme-color" media="\\(prefers-color-scheme: ${scheme}\\)" content="(#\\w+)"`).exec(
        html,
      )?.[1];
    const manifest = JSON.parse(readFileSync(new URL('../app/public/manifest.webmanifest', import.meta.url), 'utf8'));
    // Colours are compared as text, so both files must write the hex digits in the same case.
    expect([bar('light'), bar('dark')]).toEqual([all.light.primary, all.dark.surface]);
    expect([manifest.theme_color, manifest.background_color]).toEqual([all.light.primary, all.light.background]);
    expect(manifest.user_preferences.color_scheme_dark).toEqual({
      theme_color: all.dark.surface,
      background_color: all.dark.background,
    });
  });

  it('refuses a dark value for a token the light theme does not have', () => {
    const css = `@theme { --color-surface: #ffffff; }
      @layer theme { @media (prefers-color-scheme: dark) { :root { --color-surfce: #141c2b; } } }`;
    expect(() => themes(css)).toThrow('the dark theme sets tokens the light one lacks: surfce');
  });
});

describe('screens use the theme tokens only', () => {
  // Walks folders recursively and leaves out .test.ts files, which may name raw colours. The
  // stylesheet that defines the tokens lies beside the scanned folder, not in it.
  const sources = (folder) =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return sources(path);
      return /\.(html|ts|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
    });
  // Tailwind's own palette, or a colour written out: either stays the same colour in the dark theme.
  const RAW =
    /\b(?:bg|text|border|ring|outline|fill|stroke|shadow|from|via|to|divide|placeholder|caret|accent|decoration)-(?:white|black|slate|gray|zinc|neutral|stone|red|orange|amber|yellow|lime|green|emerald|teal|cyan|sky|blue|indigo|violet|purple|fuchsia|pink|rose)\b|#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(/gi;

  it('has no raw colour in a template, component or stylesheet of the app', () => {
    // Reports the matched part only: `text-red-500` shows as `text-red`, while `text-on-surface`
    // doesn't match.
    const found = sources(APP).flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(RAW)].map((match) => `${relative(APP, path)}: ${match[0]}`),
    );
    expect(found).toEqual([]);
  });
});

describe('the installed app on iPhones', () => {
  it('links a 180×180 PNG as its home-screen icon', () => {
    const html = readFileSync(new URL('../app/src/index.html', import.meta.url), 'utf8');
    const href = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(html)?.[1];
    // Checked first, so a missing link fails here and not as an unreadable file named undefined.
    expect(href).toBeDefined();
    const png = readFileSync(new URL(`../app/public/${href}`, import.meta.url));
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // In a PNG the 8-byte signature and the first chunk's length and type, 4 bytes each, put the
    // width at byte 16 and the height at 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([180, 180]);
  });
});
