// The clean-up and the document of an HTML mail, as the message view builds them on the interface thread when
// a message opens, against one toLowerCase pass over the same text. Targets: the realistic 1 MB newsletter
// within 30 times the yardstick in Node; every hostile 1 MB body within 3 times the newsletter, in both engines.
import { buildMessageDocument } from '@/mail/screens/message-document';
import { sanitizeHtml } from '@/mail/screens/sanitize-html';

import { hostileMailBodies, newsletterHtml } from './fixtures/mail-html';
import { engine, measure, measureRatio, report, target } from './harness';

const NONCE = '0123456789abcdef0123456789abcdef';
const iterations = 9;

const newsletter = newsletterHtml();
const yardstick = measure('newsletter 1 MB: toLowerCase', () => newsletter.toLowerCase(), { iterations });
const sanitized = measure('newsletter 1 MB: sanitizeHtml', () => sanitizeHtml(newsletter), { iterations });
const documented = measure('newsletter 1 MB: buildMessageDocument', () => buildMessageDocument(newsletter, 'light', NONCE), { iterations });
report('newsletter: sanitizeHtml / yardstick', sanitized / yardstick, 'x');
report('newsletter: buildMessageDocument / yardstick', documented / yardstick, 'x');
if (engine() === 'node') target('newsletter: buildMessageDocument within 30 x the yardstick', documented / yardstick, 30, 'x');

const buildNewsletter = () => buildMessageDocument(newsletter, 'dark', NONCE);
for (const { label, html } of hostileMailBodies()) {
  const ratio = measureRatio(`${label}: buildMessageDocument`, () => buildMessageDocument(html, 'dark', NONCE), buildNewsletter, { iterations: 7 });
  target(`${label}: within 3 x the newsletter`, ratio, 3, 'x');
}
