/*
 * Vitest tables fix which markup counts as asking for a password or card number, and on which
 * hosts that becomes a risk. asksForCredentials is fed HTML alone. credentialFormRisk also takes a
 * verdict that checkLookalike derives from the same URL, so its rows depend on the look-alike
 * rules too. Both return null when there is nothing to report.
 */
import { describe, expect, it } from 'vitest';

import { asksForCredentials, credentialFormRisk } from './credential-form';
import { checkLookalike } from './lookalike';

/**
 * Only the second tag holds a hint word, so the email field is skipped and the answer rests on
 * type="password".
 */
const LOGIN = '<form><input type="email" name="user"><input type="password" name="pass"></form>';

describe('asksForCredentials', () => {
  // An attribute name counts only after a blank or a slash: in data-hint="type=password" a quote
  // stands before "type", so it is no type attribute. In typeface the name runs on without "=", so
  // the search moves on. A tag that never closes is read to the end of the text.
  it.each<[string, string, 'password' | 'card' | null]>([
    ['a password field', LOGIN, 'password'],
    ['a password field in capitals, unquoted, with blanks', '<INPUT NAME=p TYPE = PASSWORD>', 'password'],
    ['a password field with its type in single quotes', "<input class='x' type='password'>", 'password'],
    ['a card number by its autocomplete', '<input autocomplete="cc-number" name="n">', 'card'],
    ['a card code by its autocomplete', '<input autocomplete="billing cc-csc">', 'card'],
    ['a card number by its name', '<input type="text" name="card_number">', 'card'],
    ['a card code by its id', '<input id="CVV" inputmode="numeric">', 'card'],
    ['a password before a card number', '<input name="cardnumber"><input type="password">', 'password'],
    ['no form at all', '<p>Type your password into the box</p>', null],
    ['a search field', '<input type="search" name="q">', null],
    ['a hidden field named like a card number', '<input type="hidden" name="cardnumber">', null],
    ["a type in another attribute's value", '<input data-hint="type=password" name="q">', null],
    ['a longer attribute that begins like one', '<input typeface="password" name="q">', null],
    ["an attribute past the tag's end", '<input name="q"> type="password"', null],
    ['a tag that never closes', '<input name="q" type="password"', 'password'],
    ['nothing', '', null],
  ])('%s', (_case, html, asks) => {
    expect(asksForCredentials(html)).toBe(asks);
  });

  it('stays linear on a megabyte of unclosed and repeated tags', () => {
    // The first three texts hold no hint word, so no tag in them is read. The fourth has a hint in
    // each tag, but "card-x" compacts to "cardx", which is no card name, and reading stops after
    // 2000 tags.
    const fields = [
      '<input type'.repeat(100_000),
      `<input ${'type= '.repeat(170_000)}`,
      '<input'.repeat(170_000),
      '<input name=card-x>'.repeat(50_000),
    ];
    // Repeated "password" has no "<" in front of it, so no tag is open. The last text is one
    // unclosed tag with 200,000 hints: it is read once, cut at 4096 characters, and its name is
    // too long for a card field.
    for (const html of [...fields, 'password'.repeat(125_000), `<input name="${'card '.repeat(200_000)}`]) {
      expect(asksForCredentials(html)).toBeNull();
    }
  });
});

describe('credentialFormRisk', () => {
  const risk = (url: string, html = LOGIN) => credentialFormRisk(url, html, checkLookalike(url));

  it.each([
    ['http://203.0.113.7/login', { asks: 'password', host: 'ip' }],
    ['http://[2001:db8::1]/login', { asks: 'password', host: 'ip' }],
    ['https://bank-help.pages.dev/', { asks: 'password', host: 'hosting' }],
    ['https://secure.my-site.github.io/', { asks: 'password', host: 'hosting' }],
    ['https://paypa1.com/signin', { asks: 'password', host: 'lookalike' }],
    // a site named for a login imitates no one: said to be on a hosting site, also on a site builder
    ['https://account-verify.weebly.com/', { asks: 'password', host: 'hosting' }],
    ['https://trezourllogiion.webflow.io/', { asks: 'password', host: 'lookalike' }],
    ['https://my-shop-2024.weebly.com/', { asks: 'password', host: 'hosting' }],
    // a router's or printer's page on the own network, a hosting service's own address, an ordinary site
    ['http://192.168.1.1/', null],
    ['http://127.0.0.1:8080/', null],
    ['http://[::1]/', null],
    ['https://github.io/', null],
    ['https://www.weebly.com/login', null],
    ['https://www.example.com/login', null],
  ])('%s', (url, expected) => {
    expect(risk(url)).toEqual(expected);
  });

  it('finds nothing where nothing is asked for', () => {
    // The same host with the login form gives "hosting" above, so this null comes from the markup
    // alone.
    expect(risk('https://bank-help.pages.dev/', '<p>Hello</p>')).toBeNull();
  });
});
