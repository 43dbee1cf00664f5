/*
 * Checks how a BODYSTRUCTURE tree is sorted into bodies, attachments and embedded pictures, and
 * how a later request is matched back to one of those parts. The trees are written by hand in
 * imapflow's shape, so no mail server is involved. File name cleaning joins the two halves: the
 * listing stores cleaned names, and picking cleans the wanted name before it compares.
 */
import type { MessageStructureObject } from 'imapflow';
import { describe, expect, it } from 'vitest';

import { analyseStructure, cleanFilename, pickAttachment, pickEmbedded } from './message-structure';

/**
 * Part 3 is listed only for its attachment disposition: unnamed text without one is dropped once
 * part 1.1.1 has filled the plain body.
 */
const mixed: MessageStructureObject = {
  type: 'multipart/mixed',
  childNodes: [
    {
      part: '1',
      type: 'multipart/related',
      childNodes: [
        {
          part: '1.1',
          type: 'multipart/alternative',
          childNodes: [
            {
              part: '1.1.1',
              type: 'text/plain',
              parameters: { charset: 'iso-8859-1' },
              encoding: 'quoted-printable',
              size: 40,
            },
            { part: '1.1.2', type: 'text/html', encoding: 'base64', size: 80 },
          ],
        },
        { part: '1.2', type: 'image/png', id: '<logo@x>', disposition: 'inline', encoding: 'base64', size: 780 },
      ],
    },
    {
      part: '2',
      type: 'application/pdf',
      disposition: 'attachment',
      dispositionParameters: { filename: '../../Report\r\n.pdf' },
      encoding: 'base64',
      size: 7800,
    },
    { part: '3', type: 'text/plain', disposition: 'attachment', encoding: '7bit', size: 12 },
    { part: '4', type: 'message/rfc822', encoding: '7bit', size: 300 },
    { part: '5', type: 'application/x-msdownload', parameters: { name: 'tool.exe' }, encoding: 'base64', size: 78 },
  ],
};

describe('analyseStructure', () => {
  it('finds the two bodies and lists the files, leaving out pictures embedded in the HTML', () => {
    const parts = analyseStructure(mixed);
    expect(parts.plain).toEqual({ part: '1.1.1', encoding: 'quoted-printable', charset: 'iso-8859-1' });
    expect(parts.html).toEqual({ part: '1.1.2', encoding: 'base64', charset: 'utf-8' });
    // Sizes are decoded estimates: 7800 Base64 bytes are 100 lines of 76 characters plus CRLF, so
    // 7600 * 3 / 4 = 5700, and 78 give 57. The 7bit parts keep their size.
    expect(parts.attachments).toEqual([
      { part: '2', filename: '.._.._Report .pdf', mimeType: 'application/pdf', size: 5700, isSecure: true },
      { part: '3', filename: 'attachment-3', mimeType: 'text/plain', size: 12, isSecure: true },
      { part: '4', filename: 'message-4.eml', mimeType: 'message/rfc822', size: 300, isSecure: true },
      { part: '5', filename: 'tool.exe', mimeType: 'application/x-msdownload', size: 57, isSecure: false },
    ]);
  });

  it('keeps the embedded pictures apart, by their Content-ID, and only pictures', () => {
    const related: MessageStructureObject = {
      type: 'multipart/related',
      childNodes: [
        { part: '1', type: 'text/html', encoding: '7bit', size: 80 },
        { part: '2', type: 'image/png', id: ' <logo@x> ', disposition: 'inline', encoding: 'base64', size: 780 },
        {
          part: '3',
          type: 'application/javascript',
          id: '<code@x>',
          disposition: 'inline',
          encoding: 'base64',
          size: 78,
        },
        { part: '4', type: 'image/gif', id: '<>', disposition: 'inline', encoding: 'base64', size: 78 },
      ],
    };
    // Part 4 is left out because nothing remains of its id without the angle brackets, so no
    // address could name it.
    const { embedded, attachments } = analyseStructure(related);
    expect(embedded).toEqual([{ part: '2', contentId: 'logo@x', mimeType: 'image/png' }]);
    expect(attachments).toEqual([]);
    expect.soft(pickEmbedded(embedded, 'logo@x')?.part).toBe('2');
    expect.soft(pickEmbedded(embedded, 'logo%40x')?.part).toBe('2');
    expect.soft(pickEmbedded(embedded, 'code@x')).toBeUndefined();
    // decodeURIComponent throws on a lone "%"; the lookup must go on with the text as written
    // instead of failing.
    expect.soft(pickEmbedded(embedded, '%')).toBeUndefined();
    expect.soft(pickEmbedded(undefined, 'logo@x')).toBeUndefined();
  });

  it('reads a single-part message as body part 1', () => {
    expect(analyseStructure({ type: 'text/plain', encoding: '7bit' }).plain?.part).toBe('1');
  });

  it('stops at absurd nesting instead of exhausting the stack, and marks what it left out', () => {
    let node: MessageStructureObject = {
      part: 'x',
      type: 'application/x-msdownload',
      parameters: { name: 'deep.exe' },
    };
    // Wrapped from the inside out. The walk gives up at depth 33 and counts the whole branch below
    // as one part, so deep.exe is never seen.
    for (let depth = 0; depth < 5000; depth += 1) node = { type: 'multipart/mixed', childNodes: [node] };
    expect(analyseStructure(node).attachments).toEqual([
      {
        part: 'unlisted',
        filename: '1 more part, not listed',
        mimeType: 'application/octet-stream',
        size: 0,
        isSecure: false,
      },
    ]);
  });

  it('lists the first 100 files and one entry, never secure, for the rest; the entry is never picked', () => {
    const childNodes = Array.from({ length: 103 }, (_, i): MessageStructureObject => ({
      part: String(i + 1),
      type: 'application/pdf',
      disposition: 'attachment',
      dispositionParameters: { filename: `f${i}.pdf` },
    }));
    const { attachments } = analyseStructure({ type: 'multipart/mixed', childNodes });
    expect(attachments).toHaveLength(101);
    expect(attachments[100]).toMatchObject({ filename: '3 more parts, not listed', isSecure: false });
    // Even its exact name finds nothing: the entry is filtered out by its part before names are
    // compared.
    expect(pickAttachment(attachments, { filename: '3 more parts, not listed' })).toBeUndefined();
  });
});

describe('pickAttachment', () => {
  const files = [
    { part: '2', filename: 'a.pdf', mimeType: 'application/pdf', size: 100, isSecure: true },
    { part: '3', filename: 'a.pdf', mimeType: 'application/pdf', size: 5000, isSecure: true },
    { part: '4', filename: 'b.png', mimeType: 'image/png', size: 100, isSecure: true },
  ];
  // Both a.pdf files share name and type, so the size decides: 4990 is 10 away from 5000 but 4890
  // from 100. A wrong type is ignored when the name matches, while an unknown name yields nothing
  // although its type is listed.
  it.each([
    ['name, type and size', { filename: 'a.pdf', mimeType: 'application/pdf', size: 4990 }, '3'],
    ['name alone', { filename: 'b.png' }, '4'],
    ['name with a wrong type', { filename: 'b.png', mimeType: 'image/jpeg' }, '4'],
    ['type without a name', { mimeType: 'image/png' }, '4'],
    ['an unknown name', { filename: 'c.pdf', mimeType: 'application/pdf' }, undefined],
  ])('matches by %s', (_name, match, part) => {
    expect(pickAttachment(files, match)?.part).toBe(part);
  });

  it('compares names as the listing cleaned them', () => {
    expect(cleanFilename('x/y\r\n.txt')).toBe('x_y .txt');
  });
});

describe('cleanFilename', () => {
  // Format characters vanish without a gap, whereas control characters become a space. A name of
  // dots alone comes back empty, which makes the listing use its fallback name. In the last row
  // ".exe" takes 4 of the 255 characters, leaving 251 for the stem.
  it.each([
    ['direction override', 'photo\u202Egpj.html', 'photogpj.html'],
    ['invisible characters', 'in\u200Bvoice\u2066.pdf\uFEFF\u00AD', 'invoice.pdf'],
    ['a dot', '.', ''],
    ['two dots', ' .. ', ''],
    ['a long name, shortened in its stem', `${'a'.repeat(5000)}.exe`, `${'a'.repeat(251)}.exe`],
  ])('%s', (_case, name, cleaned) => {
    expect(cleanFilename(name)).toBe(cleaned);
  });
});
