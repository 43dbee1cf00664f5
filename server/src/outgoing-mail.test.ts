/*
 * Checks that the transfer encoding mimeText picks for long texts agrees with nodemailer's own
 * choice. Each sample is built into a message twice, through mimeText and as the bare string, and
 * the two encoding headers are compared.
 */
import MailComposer from 'nodemailer/lib/mail-composer';
import { describe, expect, it } from 'vitest';

import { mimeText } from './outgoing-mail';

async function transferEncoding(text: string | ReturnType<typeof mimeText>): Promise<string> {
  const raw = (await new MailComposer({ from: 'a@example.test', text }).compile().build()).toString('latin1');
  return /^Content-Transfer-Encoding: (\S+)/m.exec(raw)?.[1] ?? '';
}

describe('mimeText', () => {
  // Rounding up gives at least 200,000 code units, above mimeText's threshold of 128 * 1024; a
  // shorter sample would come back unchanged and prove nothing.
  const long = (text: string) => text.repeat(Math.ceil(200_000 / text.length));
  it.each([
    ['German prose', long('Grüße aus Köln, ')],
    ['right-to-left marks', long('\u202e')],
    ['Chinese with a few Latin words', long('中文 abc 中文字 ')],
    ['as many Latin letters as others', long('aé')],
    ['emoji in pairs of code units', long('ab\u{1f600}')],
    ['ASCII with control characters', long('x\u0001\u0002')],
    ['plain ASCII in long lines', long('lorem ipsum ')],
  ])('encodes a long text of %s as nodemailer would choose', async (_name, text) => {
    expect(await transferEncoding(mimeText(text))).toBe(await transferEncoding(text));
  });

  it('leaves a short text for nodemailer, which sends plain short lines as 7bit', () => {
    expect(mimeText('Hello\r\nWorld')).toBe('Hello\r\nWorld');
  });
});
