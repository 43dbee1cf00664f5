/*
 * Pins down the rules of the wizard as functions from one state to the next, with nothing
 * rendered. States are built by chaining the same calls the screen makes, so a test reads like a
 * user's way through the steps. The last groups cover the account built from the final state and
 * the texts and links of the help.
 */
import { describe, expect, it } from 'vitest';

import { DEFAULT_BUILD_SETTINGS } from '@/config/build-settings';

import { EMAIL_PROVIDERS } from './providers';
import { helpContent } from './account-help';
import {
  buildAccount,
  changeAddress,
  changePassword,
  changeServer,
  detectProvider,
  editWizardState,
  INITIAL_WIZARD_STATE,
  nextStep,
  parsePort,
  pressBackKey,
  previousStep,
  stepCount,
  type WizardState,
} from './add-account-wizard';

/**
 * Handed to detectProvider as its second argument. They match as the tail of a domain: 'acme.com'
 * ends in 'me.com' and 'imac.com' in 'mac.com', so both count as Apple.
 */
const OLDER = ['me.com', 'mac.com'];

describe('detectProvider', () => {
  // The rows also fix the order and reach of the checks. 'live.gmail.com' fits two providers and
  // goes to Outlook, so that test must come before Google's; 'HOTMAIL' shows that case does not
  // matter; and whatever matches none of them becomes 'imap', not null.
  it.each([
    ['ann@outlook.com', 'outlook'],
    ['ann@HOTMAIL.de', 'outlook'],
    // a plain substring test: "live" inside "olive" counts
    ['ann@olive.org', 'outlook'],
    ['ann@gmail.com', 'google'],
    ['ann@googlemail.gmail.example', 'google'],
    ['ann@icloud.com', 'apple'],
    ['ann@me.com', 'apple'],
    // an older iCloud domain as the tail of a longer name under .com
    ['ann@acme.com', 'apple'],
    ['ann@imac.com', 'apple'],
    ['ann@live.gmail.com', 'outlook'],
    ['ann@example.org', 'imap'],
    // only the part up to a second "@" is the domain
    ['ann@example.org@gmail.com', 'imap'],
  ])('%s is %s', (address, type) => {
    expect(detectProvider(address, OLDER)?.type).toBe(type);
  });

  it.each(['x@', 'no-at-sign', '', 'a@@gmail.com'])('%j has no provider', (address) => {
    expect(detectProvider(address, OLDER)).toBeNull();
  });

  // Compared by identity: the record itself is returned, not a copy.
  it('hands back the provider records unchanged', () => {
    expect(detectProvider('a@gmail.com', OLDER)).toBe(EMAIL_PROVIDERS.find((provider) => provider.type === 'google'));
  });
});

/**
 * Feeds the texts one after the other through changeAddress, as successive contents of the same
 * field, and returns the last state. Later texts therefore see the provider that earlier ones left
 * behind.
 */
const typed = (...addresses: string[]): WizardState =>
  addresses.reduce((state, address) => changeAddress(state, address), INITIAL_WIZARD_STATE);

describe('the address field', () => {
  it('detects anew only while the text holds an "@", and points the help at the provider', () => {
    const gmail = typed('ann@gmail.com');
    expect(gmail.provider?.type).toBe('google');
    expect(gmail.helpTab).toBe('google');
    // deleting the "@" keeps the provider
    expect(typed('ann@gmail.com', 'anngmail.com').provider?.type).toBe('google');
    // This text still holds an "@" but no domain, so detection runs and finds nothing. The
    // provider is cleared while the help stays on the tab it had.
    const bare = typed('ann@gmail.com', 'ann@');
    expect(bare.provider).toBeNull();
    expect(bare.helpTab).toBe('google');
    expect(typed('ann@example.org').helpTab).toBe('imap');
  });

  it("gives three steps for a server of the user's own and two otherwise", () => {
    expect(stepCount(typed('a@example.org').provider)).toBe(3);
    expect(stepCount(typed('a@icloud.com').provider)).toBe(2);
    // With no provider known yet the wizard counts two steps, so the progress row starts short and
    // grows when a server of the user's own is detected.
    expect(stepCount(null)).toBe(2);
  });
});

describe('steps', () => {
  it.each([
    ['an empty address', '', 'auth.errors.emailRequired'],
    ['an address without "."', 'ann@localhost', 'auth.errors.invalidEmail'],
    ['an address without "@"', 'ann.example.org', 'auth.errors.invalidEmail'],
    ['an address with nothing after its "@"', 'ann.lee@', 'auth.errors.invalidEmail'],
    ['an address with a blank in it', 'ann lee@example.org', 'auth.errors.invalidEmail'],
    ['an address pasted with a blank after it', 'ann@example.org ', 'auth.errors.invalidEmail'],
    ['an address with a no-break space', 'ann@example.org\u00a0', 'auth.errors.invalidEmail'],
  ])('step 1 refuses %s', (_case, address, key) => {
    const { state, shouldSave } = nextStep(typed(address));
    expect(state).toMatchObject({ step: 1, errors: { email: key } });
    expect(shouldSave).toBe(false);
    // Any edit clears the error, even one that leaves the address invalid; it is judged again at
    // the next press of Next.
    expect(changeAddress(state, `${address}x`).errors.email).toBeNull();
  });

  it('goes through two steps for Gmail and saves after the password', () => {
    let state = nextStep(typed('ann@gmail.com')).state;
    expect(state.step).toBe(2);
    // A new account has no stored password to fall back on, so an empty field is refused here,
    // unlike in the edit below.
    const refused = nextStep(state);
    expect(refused.state.errors.password).toBe('auth.errors.passwordRequired');
    state = changePassword(refused.state, 'app pw');
    expect(state.errors.password).toBeNull();
    // The last step returns its state as it was, still on step 2, and signals the save through the
    // flag alone.
    expect(nextStep(state)).toEqual({ state, shouldSave: true });
  });

  it('edits an account with its servers filled in; an empty password keeps the stored one, id and counts stay', () => {
    const imap = EMAIL_PROVIDERS.find((provider) => provider.id === 'imap');
    const account = {
      id: 'account_7',
      email: 'ann@example.org',
      displayName: 'ann@example.org',
      isActive: true,
      unreadCount: 3,
      provider: {
        ...imap,
        id: 'imap' as const,
        name: 'IMAP',
        type: 'imap' as const,
        imapHost: 'imap.example.org',
        imapPort: 143,
        smtpHost: 'smtp.example.org',
        smtpPort: 465,
        security: 'tls' as const,
      },
    };
    // The name equals the address, so the field starts empty instead of repeating it, and
    // buildAccount puts the address back as the name. The port 143 turns into the text '143' for
    // its field.
    let state = editWizardState(account);
    expect(state).toMatchObject({
      step: 1,
      address: 'ann@example.org',
      displayName: '',
      imap: { host: 'imap.example.org', port: '143' },
      smtp: { port: '465' },
    });
    // Passes steps 1 and 2 with the password left empty, which an edit allows.
    state = nextStep(nextStep(state).state).state;
    expect(state).toMatchObject({ step: 3, errors: { password: null } });
    state = changeServer(state, 'imapPort', '993');
    expect(nextStep(state).shouldSave).toBe(true);
    // The time 99 leaves no trace: an edited account keeps its id, and only the port that was
    // changed differs.
    expect(buildAccount(state, 99, account)).toEqual({ ...account, provider: { ...account.provider, imapPort: 993 } });
  });

  it('asks for both servers on step 3, reports both at once and clears each with its own field', () => {
    let state = changePassword(nextStep(typed('ann@example.org')).state, 'pw');
    state = nextStep(state).state;
    expect(state.step).toBe(3);
    // A host of nothing but blanks counts as missing.
    state = changeServer(state, 'imapHost', '   ');
    const refused = nextStep(state);
    expect(refused.shouldSave).toBe(false);
    expect(refused.state.errors).toMatchObject({
      imapHost: 'email.errors.imapHostRequired',
      smtpHost: 'email.errors.smtpHostRequired',
    });
    state = changeServer(refused.state, 'smtpHost', 'smtp.example.org');
    expect(state.errors).toMatchObject({ imapHost: 'email.errors.imapHostRequired', smtpHost: null });
    // An edited port does not clear the error of the host beside it. The port stays empty from
    // here on, and the last line shows that this does not hold up the save.
    state = changeServer(state, 'imapPort', '');
    expect(state.errors.imapHost).toBe('email.errors.imapHostRequired');
    state = changeServer(state, 'imapHost', 'imap.example.org');
    expect(nextStep(state).shouldSave).toBe(true);
  });

  it('goes back without checking anything, and not before step 1', () => {
    const second = nextStep(typed('ann@example.org')).state;
    expect(previousStep(second)).toMatchObject({ step: 1, address: 'ann@example.org' });
    // The same object comes back, not an equal copy, so React sees no change of state on step 1.
    expect(previousStep(INITIAL_WIZARD_STATE)).toBe(INITIAL_WIZARD_STATE);
  });

  // The help goes first: with it open on step 2, one press closes it and the step stays 2.
  // isConsumed is false just for step 1, where the press is passed on.
  it.each([
    ['closes the help over any step', { step: 2, isHelpShown: true }, { step: 2, isHelpShown: false }, true],
    ['steps back from step 3', { step: 3 }, { step: 2 }, true],
    ['steps back from step 2', { step: 2 }, { step: 1 }, true],
    ['is left to the mailbox at step 1', { step: 1 }, { step: 1 }, false],
  ] as const)('the back key %s', (_case, given, expected, isConsumed) => {
    const result = pressBackKey({ ...INITIAL_WIZARD_STATE, ...given });
    expect(result.state).toMatchObject(expected);
    expect(result.isConsumed).toBe(isConsumed);
  });

  // The host typed for the old address must not leak into the new account: once the provider is
  // Gmail, step 3 is gone and the account gets the provider record itself.
  it('becomes a two-step wizard again when the address changes to Gmail after step 3', () => {
    let state = changePassword(nextStep(typed('ann@example.org')).state, 'pw');
    state = changeServer(nextStep(state).state, 'imapHost', 'imap.example.org');
    state = changeAddress(previousStep(previousStep(state)), 'ann@gmail.com');
    state = nextStep(nextStep(state).state).state;
    expect(nextStep(state).shouldSave).toBe(true);
    expect(buildAccount(state, 1).provider).toBe(EMAIL_PROVIDERS.find((provider) => provider.type === 'google'));
  });
});

describe('the account', () => {
  it('keeps the address as typed and takes it as the name when none is given', () => {
    // The leading blank and the capitals survive in the account, yet detection still finds the
    // provider. The password is set directly because no step is walked through here.
    const state = { ...typed(' Ann@Gmail.com'), password: 'pw' };
    expect(buildAccount(state, 1700000000123)).toEqual({
      id: 'account_1700000000123',
      email: ' Ann@Gmail.com',
      displayName: ' Ann@Gmail.com',
      provider: EMAIL_PROVIDERS.find((provider) => provider.type === 'google'),
      isActive: true,
      unreadCount: 0,
    });
    expect(buildAccount({ ...state, displayName: 'Ann' }, 1).displayName).toBe('Ann');
  });

  // Hosts lose their surrounding blanks, ' 10993' is read as 10993, and 'abc' holds no number, so
  // the SMTP port falls back to 587.
  it('carries the servers the user typed for an IMAP server', () => {
    let state = typed('ann@example.org');
    state = changeServer(state, 'imapHost', ' 127.0.0.1 ');
    state = changeServer(state, 'imapPort', ' 10993');
    state = changeServer(state, 'smtpHost', 'localhost');
    state = changeServer(state, 'smtpPort', 'abc');
    expect(buildAccount(state, 5).provider).toEqual({
      id: 'imap',
      name: 'IMAP',
      type: 'imap',
      imapHost: '127.0.0.1',
      imapPort: 10993,
      smtpHost: 'localhost',
      smtpPort: 587,
      security: 'tls',
    });
  });

  // Leading digits count and the rest is dropped, as in '587abc'; text that does not begin with a
  // number gives the fallback. The fallback 2 is unlike the other ports, so a row expecting 2 can
  // only have passed through it.
  it.each([
    ['993', 993],
    ['  465', 465],
    ['587abc', 587],
    ['x25', 2],
    ['', 2],
  ])('reads port %j as %d', (text, port) => {
    expect(parsePort(text, 2)).toBe(port);
  });
});

describe('help', () => {
  // Flattens a tab into its point texts and link labels, so that the wording of both is searched.
  const texts = (tab: Parameters<typeof helpContent>[0]) =>
    helpContent(tab, DEFAULT_BUILD_SETTINGS).points.flatMap((point) => [point.text, point.link?.label ?? '']);

  it('writes the hyphens of "2‑Step", "two‑factor" and "app‑specific" as non-breaking ones', () => {
    const all = (['google', 'apple', 'outlook', 'imap'] as const).flatMap(texts).join('\n');
    for (const word of ['2\u2011Step', 'two\u2011factor', 'app\u2011specific']) expect(all).toContain(word);
    // The second half matters as much as the first: one correct word would satisfy toContain even
    // if an ordinary hyphen remained elsewhere.
    expect(all).not.toMatch(/2-Step|two-factor|app-specific/);
  });

  it('labels the Apple ID link with its host and links every page from the settings', () => {
    // The address is replaced to prove that the label follows the setting and is not fixed in the
    // catalogue.
    const apple = helpContent('apple', { ...DEFAULT_BUILD_SETTINGS, helpAppleIdUrl: 'https://id.example.com/sign-in' });
    expect(apple.points[1]?.link).toEqual({ label: 'Open id.example.com', address: 'https://id.example.com/sign-in' });
    const links = (['google', 'apple', 'outlook', 'imap'] as const).flatMap((tab) =>
      helpContent(tab, DEFAULT_BUILD_SETTINGS).points.flatMap((point) =>
        point.link === undefined ? [] : [point.link.address],
      ),
    );
    // Two links each for Google, Apple and Outlook and none for IMAP make six. The count also
    // keeps the check below from passing on an empty list.
    expect(links).toHaveLength(6);
    expect(links.every((address) => address.startsWith('https://'))).toBe(true);
  });
});
