/*
 * Draws the app's 56 preset avatars (28 boys, 28 girls) and the characters picture of empty lists as
 * small SVG files under app/public. Every picture is made here from simple shapes, so the app carries
 * no outside artwork. Run from the repository root: `npx tsx app/scripts/drawAvatars.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The two values also serve as file name prefixes, as in boy_0.svg. Inside this module the name
 * hides TypeScript's built-in Set type.
 */
type Set = 'boy' | 'girl';

/**
 * Colours are chosen by index, so adding, removing or reordering entries in these lists repaints
 * existing pictures. A list's length should share no factor with the step given to pick, or some
 * entries are never reached: five skins with step 3 come in the order 0, 3, 1, 4, 2.
 */
const SKIN = ['#f7d5bc', '#efc3a2', '#dca47f', '#c58763', '#9f6646'] as const;
const HAIR = ['#2b1d16', '#4a2f22', '#1c1c24', '#6b4028', '#8a5a35'] as const;
const SHIRT = [
  '#1463e8',
  '#00c6d8',
  '#ff8a00',
  '#22c55e',
  '#7c5cff',
  '#ec4899',
  '#0e2147',
  '#f5b500',
] as const;
const BG = ['#e2edfd', '#cff6fa', '#ffe8cc', '#dcfce7', '#ede9fe', '#fce7f3', '#fef3c7'] as const;
const HIJAB = ['#1463e8', '#7c5cff', '#ec4899', '#0e2147', '#00a3b4', '#c2410c', '#64748b'] as const;

/** Picks from a list by a step through it, so neighbouring pictures differ in every trait. */
const pick = <T>(list: readonly T[], i: number, step: number, shift = 0): T =>
  list[(i * step + shift) % list.length]!;

/** Darkens a #rrggbb colour by a factor (0..1). */
function shade(hex: string, f: number): string {
  // Needs all six digits, since red is read from the top byte. With f = 0.25, #1463e8 splits into
  // 20, 99 and 232, which become 15, 74 and 174, giving #0f4aae.
  const n = parseInt(hex.slice(1), 16);
  // The padding keeps 15 as 0f; without it the colour would come out a digit short. A negative
  // factor lightens, and the caller must then keep each channel within 255.
  const c = (v: number) =>
    Math.round(v * (1 - f))
      .toString(16)
      .padStart(2, '0');
  return `#${c((n >> 16) & 255)}${c((n >> 8) & 255)}${c(n & 255)}`;
}

/**
 * style (0 to 6) selects the hair, and extra (0 to 3 over 28 pictures) counts the completed rounds
 * of seven styles; only the hijab colour uses extra.
 */
interface Look {
  skin: string;
  hair: string;
  shirt: string;
  bg: string;
  style: number;
  glasses: boolean;
  extra: number;
}

/**
 * The result depends only on the arguments, so avatarSvg and person can each call it and agree.
 * Skin repeats every 5 pictures and style every 7, so no two of the 28 in a set share both. Boy 8,
 * for example, gets skin 4, hair 1, shirt 0, background 1, style 1 and glasses.
 */
function lookOf(set: Set, i: number): Look {
  return {
    skin: pick(SKIN, i, 3, set === 'girl' ? 1 : 0),
    hair: pick(HAIR, i, 2, set === 'girl' ? 1 : 0),
    shirt: pick(SHIRT, i, 3, set === 'girl' ? 5 : 0),
    bg: pick(BG, i, 1, set === 'girl' ? 3 : 0),
    style: i % 7,
    glasses: i % 5 === 3,
    extra: Math.floor(i / 7),
  };
}

/**
 * The features are placed evenly around x = 64, the centre of the head.
 */
const face = (l: Look, smile: number) => {
  const ink = '#2a2535';
  const mouth =
    smile === 0
      ? `<path d="M56 69q8 7 16 0" fill="none" stroke="${ink}" stroke-width="2.6" stroke-linecap="round"/>`
      : smile === 1
        ? `<path d="M55 68q9 10 18 0z" fill="#8f2d3b"/><path d="M58 68h12" stroke="#fff" stroke-width="2"/>`
        : `<path d="M58 70q6 4 12 0" fill="none" stroke="${ink}" stroke-width="2.6" stroke-linecap="round"/>`;
  // The lenses share the eyes' centres and the bridge fills the gap between them, from 54.5 + 7 =
  // 61.5 to 73.5 - 7 = 66.5, so moving the eyes means changing these numbers too.
  const glasses = l.glasses
    ? `<g fill="none" stroke="${ink}" stroke-width="2"><circle cx="54.5" cy="58" r="7"/><circle cx="73.5" cy="58" r="7"/><path d="M61.5 58h5"/></g>`
    : '';
  return (
    `<circle cx="54.5" cy="58" r="3.2" fill="${ink}"/><circle cx="73.5" cy="58" r="3.2" fill="${ink}"/>` +
    `<circle cx="55.6" cy="56.9" r="1" fill="#fff"/><circle cx="74.6" cy="56.9" r="1" fill="#fff"/>` +
    `<path d="M49 50q5-3 10 0M69 50q5-3 10 0" fill="none" stroke="${shade(l.hair, 0.1)}" stroke-width="2.4" stroke-linecap="round"/>` +
    `<circle cx="48" cy="67" r="4" fill="#ff7a7a" opacity=".28"/><circle cx="80" cy="67" r="4" fill="#ff7a7a" opacity=".28"/>` +
    mouth +
    glasses
  );
};

const body = (l: Look) =>
  `<path d="M18 128c0-26 20-40 46-40s46 14 46 40z" fill="${l.shirt}"/>` +
  `<path d="M54 88l10 10 10-10" fill="none" stroke="${shade(l.shirt, 0.25)}" stroke-width="3" stroke-linejoin="round"/>`;

/**
 * The neck spans y 72 to 92: the head, which reaches down to 83, covers its top, and its lower end
 * overlaps the shirt, which starts at 88, so no gap shows.
 */
const neck = (l: Look) => `<rect x="55" y="72" width="18" height="20" rx="7" fill="${shade(l.skin, 0.12)}"/>`;
const head = (l: Look) =>
  `<circle cx="40" cy="59" r="5.5" fill="${shade(l.skin, 0.06)}"/><circle cx="88" cy="59" r="5.5" fill="${shade(l.skin, 0.06)}"/>` +
  `<ellipse cx="64" cy="57" rx="24" ry="26" fill="${l.skin}"/>`;

/** Boys' hair (drawn over the head) and what sits on it. */
function boyHair(l: Look): string {
  const h = l.hair;
  switch (l.style) {
    case 0: // short crop
      return `<path d="M39 56c-3-22 10-31 25-31s28 9 25 31c-4-10-12-15-25-15s-21 5-25 15z" fill="${h}"/>`;
    case 1: // quiff
      // The factor -0.6 lightens the strand. The highest channel in HAIR is 138, which becomes
      // 221; a hair colour with a channel above 159 would pass 255 and give a malformed colour.
      return `<path d="M39 57c-4-20 6-30 20-32 8-6 22-4 27 4 6 6 5 16 3 28-4-11-11-16-25-16s-21 5-25 16z" fill="${h}"/><path d="M58 26c6-5 17-4 21 2" fill="none" stroke="${shade(h, -0.6)}" stroke-width="2" opacity=".35"/>`;
    case 2: // curls
      return `<g fill="${h}"><circle cx="46" cy="40" r="9"/><circle cx="57" cy="33" r="10"/><circle cx="70" cy="32" r="10"/><circle cx="82" cy="39" r="9"/><circle cx="88" cy="49" r="6"/><circle cx="40" cy="49" r="6"/></g>`;
    case 3: // side part
      return `<path d="M39 58c-3-21 9-32 26-32 15 0 26 10 24 32-3-9-8-13-13-15-9 4-22 5-37 15z" fill="${h}"/>`;
    case 4: // spikes
      return `<path d="M39 56l-1-14 7 4 1-12 8 7 4-11 7 9 6-9 4 11 8-6v12l7-3-1 13c-5-9-13-13-25-13s-20 4-25 12z" fill="${h}"/>`;
    case 5: // cap
      // The cap is painted over the hair, in two darker tones of the shirt so that it matches the
      // clothes.
      return `<path d="M39 54c-3-20 10-29 25-29s28 9 25 29c-4-6-12-9-25-9s-21 3-25 9z" fill="${h}"/><path d="M38 44c0-16 12-23 26-23s26 7 26 23z" fill="${shade(l.shirt, 0.15)}"/><path d="M64 43h34c2 0 2 4-1 4H64z" fill="${shade(l.shirt, 0.35)}"/><circle cx="64" cy="21" r="2.5" fill="${shade(l.shirt, 0.35)}"/>`;
    default: // buzz
      return `<path d="M40 53c-2-19 10-27 24-27s26 8 24 27c-5-7-13-10-24-10s-19 3-24 10z" fill="${h}" opacity=".85"/>`;
  }
}

/** Girls' hair behind the head, over it, or a hijab around the face. */
function girlHair(l: Look): { back: string; front: string; hijab: boolean } {
  const h = l.hair;
  // Shared by the five styles without a hijab.
  const fringe = `<path d="M40 58c-3-22 10-33 24-33s27 11 24 33c-6-12-15-17-26-16-8 1-15 6-22 16z" fill="${h}"/>`;
  switch (l.style) {
    case 0: // long
      return {
        back: `<path d="M36 60c-4-30 12-40 28-40s32 10 28 40l4 44H32z" fill="${h}"/>`,
        front: fringe,
        hijab: false,
      };
    case 1: // ponytail
      return {
        back: `<path d="M86 44c14 2 18 20 10 38-2-12-6-20-14-26z" fill="${h}"/>`,
        front: fringe + `<circle cx="87" cy="44" r="4" fill="${l.shirt}"/>`,
        hijab: false,
      };
    case 2: // bob
      return {
        back: `<path d="M36 62c-5-28 10-39 28-39s33 11 28 39l2 16H34z" fill="${h}"/>`,
        front: fringe,
        hijab: false,
      };
    case 3: // two buns
      return {
        back: `<circle cx="42" cy="32" r="10" fill="${h}"/><circle cx="86" cy="32" r="10" fill="${h}"/>`,
        front: fringe,
        hijab: false,
      };
    case 4: // braid with a band
      return {
        back: `<path d="M38 60c-4-28 10-38 26-38s30 10 26 38z" fill="${h}"/><g fill="${h}"><circle cx="92" cy="74" r="5"/><circle cx="94" cy="84" r="4.5"/><circle cx="95" cy="93" r="4"/></g>`,
        front:
          fringe +
          `<path d="M42 40c8-10 36-10 44 0" fill="none" stroke="${l.shirt}" stroke-width="4" stroke-linecap="round"/>`,
        hijab: false,
      };
    // Styles 5 and 6 both land here, 8 of the 28 girls. Adding extra changes the scarf between
    // rounds: girl 5 gets entry 5 × 3 % 7 = 1, girl 12 gets 6 × 3 % 7 = 4.
    default: {
      // hijab
      const c = pick(HIJAB, l.extra + l.style, 3, l.glasses ? 1 : 0);
      return {
        back: `<path d="M28 128c0-30 6-44 14-52-8-30 6-50 22-50s30 20 22 50c8 8 14 22 14 52z" fill="${c}"/>`,
        front: `<path d="M38 60c-2-22 10-32 26-32s28 10 26 32c-4-9-12-16-26-16s-22 7-26 16z" fill="${shade(c, 0.12)}"/>`,
        hijab: true,
      };
    }
  }
}

/** One person (without background) on a 128 × 128 grid. */
function person(set: Set, i: number): string {
  const l = lookOf(set, i);
  const smile = (i + (set === 'girl' ? 1 : 0)) % 3;
  // The order of the parts is the paint order: hair has to follow the head, and the face comes
  // last so that no hair covers the eyes or glasses.
  if (set === 'boy') return body(l) + neck(l) + head(l) + boyHair(l) + face(l, smile);
  const g = girlHair(l);
  // The scarf falls over the shoulders, so its back part follows the body. It covers the place of
  // the neck and ears, which are left out, and a narrower face (radius 21, not 24) is laid on it
  // before the front band.
  if (g.hijab) {
    return (
      body(l) +
      g.back +
      `<ellipse cx="64" cy="59" rx="21" ry="23" fill="${l.skin}"/>` +
      g.front +
      face(l, smile)
    );
  }
  // Here the back hair comes first, so that it stays behind the shoulders and head.
  return g.back + body(l) + neck(l) + head(l) + g.front + face(l, smile);
}

function avatarSvg(set: Set, i: number): string {
  const l = lookOf(set, i);
  // The transform enlarges the person without shifting the centre or lifting the shoulders off the
  // bottom edge: x = 64 maps to 64 × 1.125 - 8 = 64, and y = 128 maps to 128 × 1.125 - 16 = 128.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">` +
    `<rect width="128" height="128" fill="${l.bg}"/>` +
    `<circle cx="104" cy="22" r="30" fill="#ffffff" opacity=".35"/>` +
    `<g transform="translate(-8 -16) scale(1.125)">${person(set, i)}</g>` +
    `</svg>\n`
  );
}

/** The characters of empty lists: a boy and a girl behind a stack of books, under a star. */
function charactersSvg(): string {
  // The two people are the ones in boy_1.svg and girl_6.svg, so a change to a palette or to lookOf
  // alters this picture as well. The girl is painted over the boy where they overlap, and the
  // books over both.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 212 160" width="212" height="160">` +
    `<ellipse cx="106" cy="150" rx="92" ry="10" fill="#0a2c6e" opacity=".08"/>` +
    `<path d="M20 118c-6-48 30-92 86-92s96 40 86 92c-4 22-40 30-86 30s-82-8-86-30z" fill="#e2edfd"/>` +
    `<g transform="translate(6 22) scale(.98)">${person('boy', 1)}</g>` +
    `<g transform="translate(80 26) scale(.98)">${person('girl', 6)}</g>` +
    `<g transform="translate(148 96)"><rect x="0" y="30" width="50" height="12" rx="3" fill="#ff8a00"/><rect x="4" y="18" width="44" height="12" rx="3" fill="#1463e8"/><rect x="2" y="6" width="46" height="12" rx="3" fill="#00c6d8"/><path d="M6 12h38M8 24h34M4 36h42" stroke="#fff" stroke-width="2" opacity=".6"/></g>` +
    `<path d="M178 22l4 9 10 1-7 7 2 10-9-5-9 5 2-10-7-7 10-1z" fill="#f5b500"/>` +
    `<circle cx="30" cy="30" r="4" fill="#00c6d8" opacity=".7"/><circle cx="196" cy="70" r="3" fill="#ff8a00" opacity=".7"/>` +
    `</svg>\n`
  );
}

/**
 * Resolved from the script's own location, so the output folder doesn't depend on the working
 * directory.
 */
const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
// The folders must exist before the writes below; with recursive, one that is already there is no
// error.
mkdirSync(join(publicDir, 'avatars'), { recursive: true });
mkdirSync(join(publicDir, 'brand'), { recursive: true });
// 28 is four full rounds of the seven styles. Nothing is random, so another run overwrites the
// files with the same content.
for (const set of ['boy', 'girl'] as const) {
  for (let i = 0; i < 28; i++)
    writeFileSync(join(publicDir, 'avatars', `${set}_${i}.svg`), avatarSvg(set, i));
}
writeFileSync(join(publicDir, 'brand', 'mivo_chars.svg'), charactersSvg());
console.log('drew 56 avatars and the characters picture');
