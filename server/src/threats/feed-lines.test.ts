import { describe, expect, it } from 'vitest';

import type { FeedFormat } from './feed-config';
import { canonicalHost, lineOutcomes, MAX_LINE_LENGTH, readFeedText } from './feed-lines';
import type { FeedTally } from './feed-lines';
import { isSharedServiceHost } from './shared-services';

type Row = [line: string, expected: string[] | 'malformed' | 'ignored' | 'sharedService' | 'nothing'];

function outcome(line: string, format: FeedFormat): string[] | string {
  const outcomes = lineOutcomes(line, format);
  if (outcomes.length === 0) return 'nothing';
  const skipped = outcomes.flatMap((item) => ('skipped' in item ? [item.skipped] : []));
  if (skipped.length === outcomes.length && new Set(skipped).size === 1) return skipped[0] ?? 'nothing';
  return outcomes.map((item) => ('expression' in item ? item.expression : item.skipped));
}

describe('reported hosts', () => {
  it.each<[string, string | null]>([
    ['evil.example', 'evil.example'],
    ['EVIL.Example', 'evil.example'],
    ['evil.example.', 'evil.example'],
    ['evil.example...', 'evil.example'],
    ['evil.example:8080', 'evil.example'],
    ['*.evil.example', 'evil.example'],
    ['under_score.evil.example', 'under_score.evil.example'],
    ['bücher.example', 'xn--bcher-kva.example'],
    ['BÜCHER.example', 'xn--bcher-kva.example'],
    ['пример.рф', 'xn--e1afmkfd.xn--p1ai'],
    ['192.168.10.1', '192.168.10.1'],
    ['3232238081', '192.168.10.1'],
    ['0xC0.0xA8.0x0A.0x01', '192.168.10.1'],
    ['[2001:DB8::1]', '[2001:db8::1]'],
    ['2001:db8:0::1', '[2001:db8::1]'],
    ['[2001:db8::1]:443', '[2001:db8::1]'],
    // what is no host at all
    ['', null],
    ['evil', null],
    ['evil..example', null],
    ['evil example', null],
    ['evil.example/path', null],
    ['evil.example:port', null],
    ['evil.example:123456', null],
    ['-'.repeat(64) + '.example', null],
    [`${'a.'.repeat(130)}example`, null],
    ['evil.example\u0000', null],
    ['999.1.1.1', null],
    ['[not-v6]', null],
    ['<script>.example', null],
  ])('%s → %s', (raw, expected) => {
    expect(canonicalHost(raw)).toBe(expected);
  });
});

describe('feed formats', () => {
  it.each<Row>([
    ['evil.example', ['evil.example/']],
    ['  Evil.Example.  ', ['evil.example/']],
    ['evil.example # reported 2026-12-01', ['evil.example/']],
    ['# a comment', 'nothing'],
    ['! a comment', 'nothing'],
    ['', 'nothing'],
    ['\r', 'nothing'],
    ['203.0.113.9', ['203.0.113.9/']],
    ['0.0.0.0 evil.example', 'malformed'],
    ['evil.example other.example', 'malformed'],
    ['not a host', 'malformed'],
    ['github.io', 'sharedService'],
    ['bit.ly', 'sharedService'],
    ['evil.github.io', ['evil.github.io/']],
  ])('hosts: %j', (line, expected) => {
    expect(outcome(line, 'hosts')).toEqual(expected);
  });

  it.each<Row>([
    ['0.0.0.0 evil.example', ['evil.example/']],
    ['127.0.0.1\tEVIL.example.\t# since Monday', ['evil.example/']],
    [':: evil.example', ['evil.example/']],
    ['0.0.0.0 one.example two.example', ['one.example/', 'two.example/']],
    ['0.0.0.0 one.example not_a host!', ['one.example/', 'malformed', 'malformed']],
    ['127.0.0.1 localhost', 'ignored'],
    ['::1 ip6-localhost ip6-loopback', 'ignored'],
    ['0.0.0.0 0.0.0.0', 'ignored'],
    ['255.255.255.255 broadcasthost', 'ignored'],
    ['# 0.0.0.0 commented.example', 'nothing'],
    ['evil.example', 'malformed'],
    ['evil.example 0.0.0.0', 'malformed'],
    ['0.0.0.0', 'malformed'],
    ['0.0.0.0 sites.google.com', 'sharedService'],
  ])('hostsfile: %j', (line, expected) => {
    expect(outcome(line, 'hostsfile')).toEqual(expected);
  });

  it.each<Row>([
    ['||evil.example^', ['evil.example/']],
    ['||EVIL.example^$document', ['evil.example/']],
    ['||evil.example^$doc,important', ['evil.example/']],
    ['||bücher.example^', ['xn--bcher-kva.example/']],
    ['! Title: a list', 'nothing'],
    ['[Adblock Plus 2.0]', 'nothing'],
    ['||evil.example^$third-party', 'ignored'],
    ['||evil.example^$script,domain=a.example', 'ignored'],
    ['@@||good.example^', 'ignored'],
    ['example.com##.banner', 'ignored'],
    ['/ads/*', 'ignored'],
    ['||evil.example/path^', 'ignored'],
    ['||*.evil.example^', 'ignored'],
    ['||evil.example^*tracking', 'ignored'],
    ['||evil.example', 'ignored'],
    ['||not a host^', 'malformed'],
    ['||weebly.com^', 'sharedService'],
  ])('adblock: %j', (line, expected) => {
    expect(outcome(line, 'adblock')).toEqual(expected);
  });

  it.each<Row>([
    ['http://evil.example/login.php', ['evil.example/login.php']],
    ['HTTPS://Evil.Example:8443/Login.php?user=a#top', ['evil.example/Login.php?user=a']],
    ['http://user:pass@evil.example/', ['evil.example/']],
    ['http://evil.example', ['evil.example/']],
    ['http://evil.example./a/../b/./c', ['evil.example/b/c']],
    ['http://evil.example\\login', ['evil.example/login']],
    ['http://bücher.example/pfad', ['xn--bcher-kva.example/pfad']],
    ['http://3232238081/x', ['192.168.10.1/x']],
    ['http://evil.example/%2541%2542', ['evil.example/AB']],
    ['evil.example/path', ['evil.example/path']],
    ['https://sites.google.com/view/fake-bank', ['sites.google.com/view/fake-bank']],
    ['https://bit.ly/3xYz', ['bit.ly/3xYz']],
    ['https://evil.github.io/', ['evil.github.io/']],
    ['https://github.io/', 'sharedService'],
    ['https://www.weebly.com/', 'sharedService'],
    ['# http://commented.example/', 'nothing'],
    ['ftp://files.example/a', 'ignored'],
    ['javascript://evil.example/', 'ignored'],
    ['http://', 'malformed'],
    ['http:// spaced.example/', 'malformed'],
    ['http://evil/', 'malformed'],
    ['http://[::1/', 'malformed'],
  ])('urls: %j', (line, expected) => {
    expect(outcome(line, 'urls')).toEqual(expected);
  });
});

describe('shared services', () => {
  it.each<[string, boolean]>([
    ['github.io', true],
    ['blogspot.com', true],
    ['s3.amazonaws.com', true],
    ['netlify.app', true],
    ['weebly.com', true],
    ['www.weebly.com', true],
    ['sites.google.com', true],
    ['docs.google.com', true],
    ['storage.googleapis.com', true],
    ['bit.ly', true],
    ['www.bit.ly', true],
    ['tinyurl.com', true],
    ['co.uk', true],
    // one owner's site on a platform is that owner's host
    ['evil.github.io', false],
    ['evil.weebly.com', false],
    ['bucket.s3.amazonaws.com', false],
    ['evil.example', false],
    ['google.com', false],
    ['203.0.113.9', false],
    ['[2001:db8::1]', false],
  ])('%s → %s', (host, expected) => {
    expect(isSharedServiceHost(host)).toBe(expected);
  });
});

describe('reading a feed', () => {
  it('counts what it took and what it skipped, across slices, with a byte-order mark and CRLF lines', () => {
    const text = '\ufeff# list\r\nevil.example\r\nEVIL.example.\r\nnot a host\r\nbit.ly\r\nother.example';
    const taken: string[] = [];
    const whole = readFeedText(text, 'hosts', (expression) => taken.push(expression));
    expect(whole).toEqual({ tally: { entries: 3, malformed: 1, ignored: 0, sharedService: 1 }, next: text.length });
    expect(taken).toEqual(['evil.example/', 'evil.example/', 'other.example/']);

    const sliced: string[] = [];
    let from = 0;
    let slices = 0;
    do {
      ({ next: from } = readFeedText(text, 'hosts', (expression) => sliced.push(expression), { from, maxLines: 2 }));
      slices += 1;
    } while (from < text.length);
    expect(sliced).toEqual(taken);
    expect(slices).toBe(3);
  });

  // each about a million characters: one endless line, endless dots, escapes, separators, empty lines
  // (how long they take is measured by the threat-list bench)
  it.each<[FeedFormat, string, Partial<FeedTally>]>([
    ['hosts', 'a'.repeat(1_000_000), { malformed: 1 }],
    ['urls', `http://${'.'.repeat(MAX_LINE_LENGTH - 20)}/\n`.repeat(120), { malformed: 120 }],
    ['urls', `http://e.example/${'%25'.repeat(2700)}\n`.repeat(120), { entries: 120 }],
    ['hostsfile', `0.0.0.0 ${'a '.repeat(4000)}\n`.repeat(120), { malformed: 480_000 }],
    ['adblock', `||${'^'.repeat(8000)}\n`.repeat(120), { ignored: 120 }],
    ['hosts', '\n'.repeat(1_000_000), { entries: 0 }],
  ])('reads hostile %s text: %#', (format, text, tally) => {
    expect(readFeedText(text, format, () => undefined).tally).toMatchObject(tally);
  });
});
