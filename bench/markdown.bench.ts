// The composer's HTML on the interface thread: a realistic body of 1 MB against one toLowerCase pass over it,
// and hostile bodies built to make a backtracking matcher grow faster than the text, against the realistic one.
import { mdToHtml } from '@/mail/compose/markdown';

import { engine, measure, report, target } from './harness';

const SIZE = 1_000_000;

function repeatTo(unit: string, length: number): string {
  let text = unit;
  while (text.length < length) text += text;
  return text.slice(0, length);
}

/** A letter as people write it with the toolbar: paragraphs, marks, lists, quotes, links and a code block. */
function realisticBody(length: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < length; i += 1) {
    const part = [
      `## Update ${i}: the _quarterly_ figures`,
      '',
      `Hello team, here are the **numbers for week ${i}** and a few notes on what we learnt from the launch.`,
      `Please read the [summary](https://intranet.example.com/reports/${i}?view=full) before Thursday's call,`,
      'and keep ~~Friday~~ Monday free for the review. The file_name_pattern stays as it was.',
      '',
      '- revenue grew by 4 % over the month',
      '- support tickets fell to `312`, mostly ++password resets++',
      '- the new onboarding flow is live for all users',
      '',
      '1. check the dashboard',
      '2. reply with questions',
      '',
      '> Great work, everyone. Let us keep the momentum going.',
      '> — Dana',
      '',
      '```',
      `const week = ${i}; // <b>not bold</b> & escaped`,
      '```',
      '',
      'Best regards,',
      'Alex',
      '',
      '',
    ].join('\n');
    parts.push(part);
    size += part.length;
  }
  return parts.join('').slice(0, length);
}

const realistic = realisticBody(SIZE);
const yardstick = measure('realistic 1 MB: toLowerCase', () => realistic.toLowerCase());
const realisticTime = measure('realistic 1 MB: mdToHtml', () => mdToHtml(realistic), { iterations: 5 });
report('realistic 1 MB: mdToHtml / toLowerCase', realisticTime / yardstick, 'x');
if (engine() === 'node') target('realistic 1 MB within 30 x toLowerCase', realisticTime / yardstick, 30, 'x');

// The targets hold for the kinds built against the matchers; the bodies of very short lines are measured beside
// them: their HTML is three times their text ("a" becomes "a<br/>"), so they cost what writing that takes.
const HOSTILE: readonly [name: string, body: string, hasTarget: boolean][] = [
  ['100,000 "**" with no close, one per paragraph', repeatTo('**a\n\n', 500_000), true],
  ['"**" and 1 MB with no close', `**${repeatTo('word ', SIZE)}`, true],
  ['1 MB of "_"', repeatTo('_', SIZE), true],
  ['"_" openings without a close', repeatTo('_a ', SIZE), true],
  ['1 MB of "["', repeatTo('[', SIZE), true],
  ['unfinished links in a row', repeatTo('[a](https://', SIZE), true],
  ['1 MB of "`"', repeatTo('`', SIZE), true],
  ['100,000 nested list markers', `${repeatTo('- ', 200_000)}x`, true],
  ['100,000 list items switching kind', repeatTo('- a\n1. b\n', 450_000), true],
  ['1 MB of "> "', `${repeatTo('> ', SIZE)}x`, true],
  ['1 MB of line breaks', repeatTo('\n', SIZE), false],
  ['1 MB of one-letter lines', repeatTo('a\n', SIZE), false],
];

for (const [name, body, hasTarget] of HOSTILE) {
  const time = measure(`${name}: mdToHtml`, () => mdToHtml(body), { iterations: 3 });
  report(`${name} / realistic 1 MB`, time / realisticTime, 'x');
  if (hasTarget) target(`${name}: within 3 x realistic 1 MB`, time / realisticTime, 3, 'x');
}
