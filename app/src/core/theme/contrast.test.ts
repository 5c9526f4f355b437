/*
 * Collects pairs of foreground and ground colours from both themes, the chat surface and the snack
 * roles, and checks each pair's contrast ratio against its minimum. The pair builders read the
 * live theme objects, so a changed colour is measured without editing the lists. Colour strings
 * are parsed and flattened onto what lies beneath them before their luminance is taken, so a
 * see-through tint counts as it looks on screen. The tests compare the list of failures with an
 * empty one, so a failing run names the pairs and their ratios.
 */
import { AppTheme, brandGradient, chatSurface, snackRoles, type ZelkTheme } from './app_theme';

// WCAG 2 contrast: relative luminance of sRGB colours, (L1 + 0.05) / (L2 + 0.05).
type Rgb = readonly [number, number, number];

/**
 * Reads six-digit hex and rgb()/rgba() with whole-number channels. Any other form, such as #fff or
 * `transparent`, throws, so a colour that cannot be measured stops the test instead of being
 * skipped.
 */
function parse(colour: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    // One number holds all three channels: #8e95a2 shifts and masks to 142, 149, 162.
    const n = parseInt(hex[1], 16);
    return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alpha: 1 };
  }
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  return {
    rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])],
    alpha: rgba[4] === undefined ? 1 : Number(rgba[4]),
  };
}

/** `colour` painted over the opaque `ground`. */
function over(colour: string, ground: string): Rgb {
  const top = parse(colour);
  // Only the ground's channels are used and its alpha is dropped, which is why the ground has to
  // be opaque.
  const under = parse(ground).rgb;
  // Channels stay unrounded: white at alpha 0.25 over black gives 63.75 each. An opaque `colour`
  // comes out unchanged on any ground.
  return top.rgb.map((c, i) => c * top.alpha + under[i] * (1 - top.alpha)) as unknown as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    // Undoes the sRGB curve: channel 10 (0.0392) still takes the straight part, 11 (0.0431) the
    // power.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so black gives 0 and white 1.
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(fore: Rgb, back: Rgb): number {
  // Sorted lighter first, so the order of the arguments does not matter and the result runs from 1
  // to 21.
  const [hi, lo] = [luminance(fore), luminance(back)].sort((a, b) => b - a);
  return (hi + 0.05) / (lo + 0.05);
}

const TEXT = 4.5;
/** Large text (24 px, or 19 px bold) and the parts of controls. */
const LARGE = 3;

/**
 * `text` and `on` only label a failure; the ratio comes from the colours.
 */
interface Pair {
  readonly text: string;
  readonly on: string;
  readonly fore: string;
  /** The ground, and what it sits on when it is see-through. */
  readonly back: string;
  /**
   * Without it, `back` is painted over white, so a see-through ground needs it set, and to an
   * opaque colour.
   */
  readonly under?: string;
  readonly needs: number;
}

/** Every text role on every ground it is drawn on, in one theme. */
function pairs(t: ZelkTheme): Pair[] {
  const a = t.app;
  const grounds: Record<string, string> = {
    'screen background': t.colors.background,
    surface: t.colors.surface,
    card: a.card.background,
    dialog: a.dialog.background,
    sheet: a.sheet.background,
    'top bar': a.topBar.background,
    'field fill': a.input.fill,
    chip: a.chip.background,
  };
  const texts: Record<string, string> = {
    text: a.textColor,
    'muted text': a.mutedText,
    hint: a.hintColor,
    'field label': a.labelText,
    'brand text': a.brand.primary,
    'error text': a.status.error,
    'chip text': a.chip.text,
    'on surface': t.colors.onSurface,
    'on surface variant': t.colors.onSurfaceVariant,
    'top bar title': String(a.topBar.title.color),
    'outlined button text': String(a.outlinedButton.text.color),
  };
  const out: Pair[] = [];
  // A full cross: 11 texts on 8 grounds give 88 pairs, so a text role added above must read on all
  // eight.
  for (const [text, fore] of Object.entries(texts)) {
    for (const [on, back] of Object.entries(grounds)) {
      out.push({ text, on, fore, back, needs: TEXT });
    }
  }
  // Fills are not crossed with the other texts; each meets only the text drawn on it.
  const onFills: [string, string, string, string][] = [
    ['filled button text', String(a.filledButton.text.color), 'brand fill', a.brand.fill],
    ['on primary', t.colors.onPrimary, 'primary', t.colors.primary],
    ['on error', t.colors.onError, 'error fill', t.colors.error],
    ['on brand', a.brand.onBrand, 'brand fill', a.brand.fill],
    ...brandGradient.colors.map(
      (c, i) =>
        ['on gradient', a.accent.onGradient, `gradient stop ${i}`, c] as [
          string,
          string,
          string,
          string,
        ],
    ),
  ];
  for (const [text, fore, on, back] of onFills) out.push({ text, on, fore, back, needs: TEXT });
  out.push(
    {
      text: 'chosen chip text',
      on: 'chosen chip',
      fore: a.chip.selectedText,
      back: a.chip.selectedBackground,
      under: a.chip.background,
      needs: TEXT,
    },
    {
      text: 'brand text',
      on: 'selected row',
      fore: a.brand.primary,
      back: a.brand.selectedTint,
      under: a.card.background,
      needs: TEXT,
    },
    {
      text: 'brand text',
      on: 'selected tile',
      fore: a.brand.primary,
      back: a.brand.tileTint,
      under: a.card.background,
      needs: TEXT,
    },
    {
      text: 'focus ring',
      on: 'screen background',
      fore: a.input.focusedBorder,
      back: t.colors.background,
      needs: LARGE,
    },
    {
      text: 'focus ring',
      on: 'surface',
      fore: a.input.focusedBorder,
      back: t.colors.surface,
      needs: LARGE,
    },
    {
      text: 'focus ring',
      on: 'field fill',
      fore: a.input.focusedBorder,
      back: a.input.fill,
      needs: LARGE,
    },
    {
      text: 'brand control',
      on: 'surface',
      fore: a.brand.primary,
      back: t.colors.surface,
      needs: LARGE,
    },
  );
  return out;
}

/** The chat surface is dark in both modes. */
function chatPairs(): Pair[] {
  const c = chatSurface;
  const texts = {
    text: c.text,
    heading: c.heading,
    'secondary text': c.secondaryText,
    'muted text': c.mutedText,
    link: c.link,
  };
  const grounds = { background: c.background, card: c.card };
  const out: Pair[] = [];
  for (const [text, fore] of Object.entries(texts)) {
    for (const [on, back] of Object.entries(grounds))
      out.push({ text, on, fore, back, needs: TEXT });
  }
  // Every colour of the code theme on the code's ground.
  for (const [scope, fore] of Object.entries(c.code)) {
    // The ground measured against itself would score 1 and fail.
    if (scope === 'background') continue;
    out.push({
      text: `code ${scope}`,
      on: 'code ground',
      fore,
      back: c.code.background,
      needs: TEXT,
    });
  }
  out.push(
    {
      text: 'on user bubble',
      on: 'user bubble',
      fore: c.onUserBubble,
      back: c.userBubble,
      needs: TEXT,
    },
    {
      text: 'code label',
      on: 'code header',
      fore: c.secondaryText,
      back: c.codeHeader,
      needs: TEXT,
    },
  );
  return out;
}

function snackPairs(): Pair[] {
  return Object.entries(snackRoles).map(([kind, back]) => ({
    text: 'snack text',
    on: `${kind} snack`,
    fore: '#FFFFFF',
    back,
    needs: TEXT,
  }));
}

function ratio(p: Pair): number {
  // The ground is flattened first; an opaque one is unchanged by the white.
  const back = p.under ? over(p.back, p.under) : over(p.back, '#FFFFFF');
  return contrast(over(p.fore, p.under ?? p.back), back);
}

/**
 * Compares the unrounded ratio, so 4.498 fails though it prints as 4.50; a ratio equal to the
 * minimum passes.
 */
const failing = (list: Pair[]) =>
  list
    .map((p) => ({
      pair: `${p.text} on ${p.on} (${p.fore} on ${p.back})`,
      ratio: ratio(p),
      needs: p.needs,
    }))
    .filter((r) => r.ratio < r.needs)
    .map((r) => `${r.pair}: ${r.ratio.toFixed(2)} < ${r.needs}`);

describe('contrast of the theme roles', () => {
  it('computes the ratios WCAG gives for known pairs', () => {
    expect(contrast([0, 0, 0], [255, 255, 255])).toBeCloseTo(21, 5);
    // A mid grey tests the curve's exponent, which black and white cannot: they map to 0 and 1
    // whatever it is.
    expect(contrast(over('#777777', '#FFFFFF'), over('#FFFFFF', '#FFFFFF'))).toBeCloseTo(4.48, 2);
    // Half-black over white is a mid grey.
    expect(over('rgba(0, 0, 0, 0.5)', '#FFFFFF')).toEqual([127.5, 127.5, 127.5]);
  });

  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ])('every text role of the %s theme reads on every ground it is drawn on', (_, theme) => {
    expect(failing(pairs(theme))).toEqual([]);
  });

  it('every text of the chat surface and of the snack messages reads on its ground', () => {
    expect(failing([...chatPairs(), ...snackPairs()])).toEqual([]);
  });
});
