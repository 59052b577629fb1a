// The contrast of the theme's text colours on the surfaces they are drawn on, in the light and the dark theme,
// read from app/src/styles.css. `node scripts/theme.mjs` prints the table; run it after changing a colour.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const STYLESHEET = fileURLToPath(new URL('../app/src/styles.css', import.meta.url));

/** Text (with an opacity where a screen uses one) and what it is drawn on, as token names. */
export const PAIRS = [
  ...['on-surface', 'muted', 'primary-strong', 'error', 'warning', 'success'].flatMap((text) =>
    ['background', 'surface', 'surface-variant'].map((ground) => [text, ground]),
  ),
  ['on-primary-container', 'primary-container'],
  ['muted', 'primary-container'],
  ['primary-strong', 'primary-container'],
  ['error', 'error-container'],
  ['warning', 'warning-container'],
  ['success', 'success-container'],
  ['on-primary', 'primary-strong'],
  ['on-primary', 'primary-deep'],
  // The time under one's own message.
  ['on-primary/90', 'primary-strong'],
  ['on-error', 'error'],
  // Attachments inside one's own message.
  ['primary-strong', 'on-primary'],
  ['muted', 'on-primary'],
  ['on-inverse-surface', 'inverse-surface'],
  ['inverse-muted', 'inverse-surface'],
];

function declarations(block) {
  return Object.fromEntries(
    [...block.matchAll(/--color-([\w-]+):\s*(#[0-9a-f]{6})\s*;/gi)].map(([, name, value]) => [name, value]),
  );
}

/** The colour tokens of each theme; the dark theme keeps the light value of any token it does not set. */
export function themes(css) {
  const light = /@theme\s*\{([^}]*)\}/.exec(css)?.[1];
  const dark = /@media\s*\(prefers-color-scheme:\s*dark\)\s*\{\s*:root\s*\{([^}]*)\}/.exec(css)?.[1];
  if (!light || !dark) throw new Error('theme: no @theme block or no dark :root block in the stylesheet');
  const lightTokens = declarations(light);
  const darkOnly = declarations(dark);
  const unknown = Object.keys(darkOnly).filter((name) => !(name in lightTokens));
  if (unknown.length) throw new Error(`theme: the dark theme sets tokens the light one lacks: ${unknown.join(', ')}`);
  return { light: lightTokens, dark: { ...lightTokens, ...darkOnly } };
}

const channels = (hex) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

function luminance(rgb) {
  const [r, g, b] = rgb.map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast of text `name[/opacity]` on `ground`, the text blended onto the ground first. */
export function contrast(tokens, text, ground) {
  const [name, percent = '100'] = text.split('/');
  if (!tokens[name] || !tokens[ground]) throw new Error(`theme: no token ${tokens[name] ? ground : name}`);
  const alpha = Number(percent) / 100;
  const under = channels(tokens[ground]);
  const over = channels(tokens[name]).map((value, i) => value * alpha + under[i] * (1 - alpha));
  const [high, low] = [luminance(over), luminance(under)].sort((a, b) => b - a);
  return (high + 0.05) / (low + 0.05);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const all = themes(readFileSync(STYLESHEET, 'utf8'));
  for (const [text, ground] of PAIRS) {
    const figures = Object.entries(all).map(
      ([theme, tokens]) => `${theme} ${contrast(tokens, text, ground).toFixed(2)}`,
    );
    console.log(`${text} on ${ground}: ${figures.join(', ')}`);
  }
}
