/*
 * Exercises the scans of a mail's HTML: finding and replacing embedded pictures, building their
 * data addresses, and telling whether the mail sets colours. Besides plain cases, inputs of about
 * a million characters guard the running time, with the test's time limit as the only measure.
 */
import { describe, expect, it } from 'vitest';

import {
  embeddedImageIds,
  imageDataAddress,
  MAX_EMBEDDED_IMAGES,
  setsOwnColours,
  withEmbeddedImages,
} from './message-content';

describe('embedded pictures', () => {
  // Two places carry a usable id in unusual form: spaces around "=" with an upper-case CID, and a
  // value without quotes. The last three must be skipped: one follows a word, one follows "/", and
  // one has an empty id.
  const html =
    '<img src="cid:logo@x"><img SRC = \'CID:team.png\' alt=x><img src=cid:logo@x>' +
    '<p>Write to cid:not-an-address</p><img src="https://x.example/cid:y.png"><img src="cid:">';

  it('finds the ids of cid: values once each, and no cid: in text or inside another address', () => {
    expect(embeddedImageIds(html)).toEqual(['logo@x', 'team.png']);
  });

  it('puts each fetched picture in place of its cid: address and leaves the rest as written', () => {
    // Only logo@x has an entry, so team.png keeps its address, capitals and spacing included.
    const shown = withEmbeddedImages(html, new Map([['logo@x', 'data:image/png;base64,AAAA']]));
    expect(shown).toBe(
      '<img src="data:image/png;base64,AAAA"><img SRC = \'CID:team.png\' alt=x><img src=data:image/png;base64,AAAA>' +
        '<p>Write to cid:not-an-address</p><img src="https://x.example/cid:y.png"><img src="cid:">',
    );
  });

  it(`fetches at most ${MAX_EMBEDDED_IMAGES} pictures, and a million hostile characters take one pass (a slower scan would outlast the test's time limit)`, () => {
    const many = Array.from({ length: 80 }, (_, index) => `<img src="cid:${index}">`).join('');
    expect(embeddedImageIds(many)).toHaveLength(MAX_EMBEDDED_IMAGES);
    expect(embeddedImageIds('="cid:"'.repeat(150_000))).toEqual([]);
    // The step back over white space stops after 8 characters, so the "=" a million blanks earlier
    // is not reached and the address does not count as a value.
    expect(embeddedImageIds(`=${' '.repeat(1_000_000)}cid:a`)).toEqual([]);
    // The id is not in the map, so the text comes back unchanged: 4 characters of "src=", 4 of
    // "cid:" and the million make 1,000,008.
    expect(withEmbeddedImages(`src=cid:${'a'.repeat(1_000_000)}`, new Map([['b', 'data:,']]))).toHaveLength(1_000_008);
  });

  // Type and bytes end up inside an attribute unescaped, so a quote in either must give null. A
  // bare "image/" is refused for having no subtype.
  it.each([
    ['image/png', 'iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['IMAGE/GIF', 'R0lGOD', 'data:image/gif;base64,R0lGOD'],
    ['image/svg+xml', 'PHN2Zz4=', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['text/html', 'PGI+', null],
    ['image/', 'AAAA', null],
    ['image/png" onerror="x', 'AAAA', null],
    ['image/png', 'AA"AA', null],
    ['image/png', '', null],
  ])('a picture of type %s with bytes %s becomes %s', (type, base64, expected) => {
    expect(imageDataAddress(type, base64)).toBe(expected);
  });
});

describe('setsOwnColours', () => {
  // The row with 1001 words is true although they stand in plain text: past 1000 places the scan
  // stops judging and answers true.
  it.each([
    ['<table bgcolor="#ffffff"><tr><td>Offer</td></tr></table>', true],
    ['<font color="red">Sale</font>', true],
    ['<div style="background:#fff">x</div>', true],
    ['<p STYLE="Color: #333">x</p>', true],
    ['<td background="data:image/png;base64,AA">x</td>', true],
    ['<style>.x{color:#222}</style><p class="x">x</p>', true],
    ['<style>p{margin:0}</style><p>Pick a colour: blue or a background of red</p>', false],
    ['<p>Our color palette and background story</p>', false],
    ['<h1>Plain</h1><p>No colours at all</p>', false],
    [`<p>${'color '.repeat(1001)}</p>`, true],
    ['', false],
  ])('%s → %s', (html, expected) => {
    expect(setsOwnColours(html)).toBe(expected);
  });

  it('takes one pass over a million characters of tags and sheets that name no colour, with the words in text after', () => {
    // Each word occurs once, after the last ">", so it lies outside any tag.
    expect(setsOwnColours(`${'<b>x</b>'.repeat(125_000)}color background`)).toBe(false);
    expect(setsOwnColours(`${'<style>'.repeat(140_000)}`)).toBe(false);
    // The answer comes at the 1001st "color" in the text, before the inline style at the end is
    // reached.
    expect(setsOwnColours(`${'<i>color</i>'.repeat(80_000)}<p style="color:red">`)).toBe(true);
    expect(setsOwnColours(`<p>${'color '.repeat(170_000)}</p>`)).toBe(true);
  });
});
