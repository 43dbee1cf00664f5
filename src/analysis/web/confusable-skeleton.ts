// Unicode Technical Standard #39 for host names: the confusable skeleton, under which texts that look alike
// are equal, and the test for a label that mixes scripts. The confusables are Unicode's own mapping
// (confusables.txt) as the unhomoglyph package ships it; the scripts come from unicode-scripts.ts.
import CONFUSABLE_PROTOTYPES from 'unhomoglyph/data.json';

import { SCRIPT_NAMES, SCRIPT_RANGES } from './unicode-scripts';

const PROTOTYPES: Readonly<Record<string, string>> = CONFUSABLE_PROTOTYPES;

function nfd(text: string): string {
  return typeof text.normalize === 'function' ? text.normalize('NFD') : text;
}

/** The skeleton of a text: its decomposition with every character replaced by its confusable prototype. */
export function confusableSkeleton(text: string): string {
  const decomposed = nfd(text);
  let out = '';
  let changed = false;
  for (let i = 0; i < decomposed.length; i += 1) {
    const code = decomposed.charCodeAt(i);
    const isPair = code >= 0xd800 && code <= 0xdbff && i + 1 < decomposed.length;
    const character = isPair ? decomposed.slice(i, i + 2) : decomposed.charAt(i);
    if (isPair) i += 1;
    const prototype = PROTOTYPES[character];
    if (prototype === undefined) {
      out += character;
    } else {
      out += prototype;
      changed = true;
    }
  }
  return changed ? nfd(out) : out;
}

/** The script of a code point, or -1 for Common, Inherited and unassigned ones. */
function scriptOf(point: number): number {
  let low = 0;
  let high = SCRIPT_RANGES.length / 3 - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const first = SCRIPT_RANGES[middle * 3] ?? 0;
    if (point < first) high = middle - 1;
    else if (point > (SCRIPT_RANGES[middle * 3 + 1] ?? 0)) low = middle + 1;
    else return SCRIPT_RANGES[middle * 3 + 2] ?? -1;
  }
  return -1;
}

const script = (name: (typeof SCRIPT_NAMES)[number]) => SCRIPT_NAMES.indexOf(name);
const LATIN = script('Latin');
const HAN = script('Han');
// the script sets a single writing system uses together (TR39's "highly restrictive" level)
const ALLOWED_MIXES: readonly (readonly number[])[] = [
  [LATIN, HAN, script('Hiragana'), script('Katakana')],
  [LATIN, HAN, script('Bopomofo')],
  [LATIN, HAN, script('Hangul')],
];

/** True when the text holds letters of more than one script, beyond the mixes of Japanese, Chinese and Korean. */
export function mixesScripts(text: string): boolean {
  const scripts: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let point = text.charCodeAt(i);
    if (point < 0x80) {
      if ((point >= 97 && point <= 122) || (point >= 65 && point <= 90)) {
        if (scripts.indexOf(LATIN) < 0) scripts.push(LATIN);
      }
      continue;
    }
    if (point >= 0xd800 && point <= 0xdbff && i + 1 < text.length) {
      point = 0x10000 + ((point - 0xd800) << 10) + (text.charCodeAt(i + 1) - 0xdc00);
      i += 1;
    }
    const found = scriptOf(point);
    if (found >= 0 && scripts.indexOf(found) < 0) scripts.push(found);
  }
  if (scripts.length <= 1) return false;
  return !ALLOWED_MIXES.some((mix) => scripts.every((found) => mix.indexOf(found) >= 0));
}
