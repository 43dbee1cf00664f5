// Mail analysis on the interface thread: a sync's fifty messages, and hostile bodies of growing length, each
// against one toLowerCase pass over the same text (the least any analysis of that text must do).
import { analyzeEmailSecurity } from '@/analysis/mail';

import { REALISTIC_MESSAGES } from './fixtures/mail-messages';
import { engine, measure, report, target } from './harness';

const clock = (): number => Date.UTC(2024, 5, 1);

let bytes = 0;
for (const message of REALISTIC_MESSAGES) bytes += (message.body ?? '').length + (message.htmlBody ?? '').length;
report('realistic messages: average KB of body and HTML', bytes / REALISTIC_MESSAGES.length / 1024, 'count');

const batch = measure(
  '50 realistic messages',
  () => REALISTIC_MESSAGES.map((message) => analyzeEmailSecurity(message, { now: clock })),
  {
    iterations: 7,
  },
);
if (engine() === 'hermes') target('50 realistic messages within 100 ms', batch, 100, 'ms');

function repeatTo(unit: string, length: number): string {
  let text = unit;
  while (text.length < length) text += text;
  return text.slice(0, length);
}

/** Lines of `width` characters made of `unit`, so a body holds line breaks as mail does. */
function linesOf(unit: string, width: number, length: number): string {
  return repeatTo(`${repeatTo(unit, width - 1)}\n`, length);
}

/** Every mention names a different domain, and some link's host contains each one, so all must be checked. */
function distinctLinksAndMentions(length: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < length; i += 1) {
    const part = `from m${i}.example see http://www.m${i}.example/ `;
    parts.push(part);
    size += part.length;
  }
  return parts.join('').slice(0, length);
}

// The targets hold for the first five kinds; the link-heavy kinds are measured beside them, to show their growth.
const HOSTILE: readonly [name: string, make: (length: number) => string, hasTarget: boolean, isHtml?: boolean][] = [
  ['"verify" without "account"', (length) => repeatTo('verify ', length), true],
  ['"verify account" without "immediately"', (length) => repeatTo('verify account ', length), true],
  ['long lines of "!?."', (length) => linesOf('!?.', 20_000, length), true],
  ['long runs of white space', (length) => repeatTo(`x${repeatTo(' \t\u00a0', 50_000)}\n\n`, length), true],
  ['capital words', (length) => repeatTo('FREE MONEY WINNER NOW CLICK ', length), true],
  [
    'many links and mentions',
    (length) => repeatTo('from a.example visit http://b1.example/x @ c.example ', length),
    false,
  ],
  ['distinct links, each holding its mention', distinctLinksAndMentions, false],
  // the link-text scan: tags that never close, links that never end, texts that look like addresses
  ['HTML: "<a " that never closes', (length) => repeatTo('<a href=x ', length), true, true],
  [
    'HTML: links with no "</a"',
    (length) => repeatTo('<a href="https://e.example/">www.paypal.com ', length),
    true,
    true,
  ],
];

const SIZES = [250_000, 500_000, 1_000_000] as const;
const label = (size: number): string => (size === 1_000_000 ? '1 M' : `${size / 1000} K`);

for (const [name, make, hasTarget, isHtml = false] of HOSTILE) {
  const times: number[] = [];
  for (const size of SIZES) {
    const body = make(size);
    const yardstick = measure(`${name}, ${label(size)}: toLowerCase`, () => body.toLowerCase());
    const time = measure(
      `${name}, ${label(size)}: analysis`,
      () =>
        analyzeEmailSecurity(isHtml ? { subject: 'Hello', htmlBody: body } : { subject: 'Hello', body }, {
          now: clock,
        }),
      {
        iterations: 3,
      },
    );
    times.push(time);
    report(`${name}, ${label(size)}: analysis / yardstick`, time / yardstick, 'x');
    if (size === 1_000_000 && hasTarget) {
      if (engine() === 'node') target(`${name}, 1 M: within 30 x the yardstick`, time / yardstick, 30, 'x');
      else target(`${name}, 1 M: within 500 ms`, time, 500, 'ms');
    }
  }
  // linear growth doubles the time from 250 K to 500 K and again to 1 M
  report(`${name}: time 500 K / 250 K`, (times[1] ?? 0) / (times[0] ?? 1), 'x');
  report(`${name}: time 1 M / 500 K`, (times[2] ?? 0) / (times[1] ?? 1), 'x');
}
