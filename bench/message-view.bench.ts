// The clean-up and the document of an HTML mail, as the message view builds them on the interface thread when
// a message opens, against one toLowerCase pass over the same text. Targets: the realistic 1 MB newsletter
// within 30 times the yardstick in Node; every hostile 1 MB body within 3 times the newsletter, in both engines, and so is
// reading a hostile 1 MB body for its embedded pictures and its colours.
import { buildMessageDocument } from '@/mail/message/message-document';
import { embeddedImageIds, setsOwnColours } from '@/mail/message/message-content';
import { sanitizeHtml } from '@/mail/message/sanitize-html';

import { hostileMailBodies, newsletterHtml } from './fixtures/mail-html';
import { engine, measure, measureRatio, report, target } from './harness';

const NONCE = '0123456789abcdef0123456789abcdef';
const iterations = 9;

const newsletter = newsletterHtml();
const yardstick = measure('newsletter 1 MB: toLowerCase', () => newsletter.toLowerCase(), { iterations });
const sanitized = measure('newsletter 1 MB: sanitizeHtml', () => sanitizeHtml(newsletter), { iterations });
const documented = measure(
  'newsletter 1 MB: buildMessageDocument',
  () => buildMessageDocument(newsletter, 'light', NONCE),
  { iterations },
);
report('newsletter: sanitizeHtml / yardstick', sanitized / yardstick, 'x');
report('newsletter: buildMessageDocument / yardstick', documented / yardstick, 'x');
if (engine() === 'node')
  target('newsletter: buildMessageDocument within 30 x the yardstick', documented / yardstick, 30, 'x');

const buildNewsletter = () => buildMessageDocument(newsletter, 'dark', NONCE);
for (const { label, html } of hostileMailBodies()) {
  const ratio = measureRatio(
    `${label}: buildMessageDocument`,
    () => buildMessageDocument(html, 'dark', NONCE),
    buildNewsletter,
    { iterations: 7 },
  );
  target(`${label}: within 3 x the newsletter`, ratio, 3, 'x');
}

// what the view reads from the body as it opens, the Content-IDs it fetches and whether it sets its own
// colours, against building the newsletter's document, which every opening does
const hostileReads: { label: string; run: () => unknown }[] = [
  { label: 'cid: values with nothing in them', run: () => embeddedImageIds('<img src="cid:">'.repeat(62_500)) },
  { label: 'white space before cid:', run: () => embeddedImageIds(`=${' '.repeat(1_000_000)}cid:a`) },
  {
    label: 'tags that name no colour, the words after them',
    run: () => setsOwnColours(`${'<b>x</b>'.repeat(125_000)}color background`),
  },
  { label: 'style sheets never closed', run: () => setsOwnColours('<style>'.repeat(142_000)) },
  { label: 'colour words in the text only', run: () => setsOwnColours(`<p>${'color, '.repeat(140_000)}`) },
];
for (const { label, run } of hostileReads) {
  const ratio = measureRatio(`${label}: reading the body`, run, buildNewsletter, { iterations: 7 });
  target(`${label}: within 3 x the newsletter's document`, ratio, 3, 'x');
}
