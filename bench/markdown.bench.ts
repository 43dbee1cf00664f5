// The composer's HTML on the interface thread: a realistic body of 1 MB against one toLowerCase pass over it,
// and hostile bodies built to make a backtracking matcher grow faster than the text, against the realistic one.
import { mdToHtml } from '@/mail/screens/markdown';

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

const HOSTILE: readonly [name: string, body: string][] = [
  ['100,000 "**" with no close, one per paragraph', repeatTo('**a\n\n', 500_000)],
  ['"**" and 1 MB with no close', `**${repeatTo('word ', SIZE)}`],
  ['1 MB of "_"', repeatTo('_', SIZE)],
  ['"_" openings without a close', repeatTo('_a ', SIZE)],
  ['1 MB of "["', repeatTo('[', SIZE)],
  ['unfinished links in a row', repeatTo('[a](https://', SIZE)],
  ['1 MB of "`"', repeatTo('`', SIZE)],
  ['100,000 nested list markers', `${repeatTo('- ', 200_000)}x`],
  ['100,000 list items switching kind', repeatTo('- a\n1. b\n', 900_000)],
  ['1 MB of "> "', `${repeatTo('> ', SIZE)}x`],
];

for (const [name, body] of HOSTILE) {
  const time = measure(`${name}: mdToHtml`, () => mdToHtml(body), { iterations: 3 });
  report(`${name} / realistic 1 MB`, time / realisticTime, 'x');
  target(`${name}: within 3 x realistic 1 MB`, time / realisticTime, 3, 'x');
}
