/*
 * Pins down how stored scores are summarised: the counts, the rounded mean, the account filter and
 * the ranking of issue texts. The cases build their messages through one helper and share no
 * state. The empty case fixes the whole result, while most others compare only the fields they
 * name.
 */
import { describe, expect, it } from 'vitest';

import { getSecurityStats } from './security-stats';
import type { ScoredMessage } from './security-stats';

/**
 * Derives the secure flag from the score, with 65 as the lowest secure one; the function under
 * test reads the flag as given. Without issues the property is left out entirely, not set to
 * undefined.
 */
function message(accountId: string, securityScore: number, securityIssues?: string[]): ScoredMessage {
  return {
    accountId,
    securityScore,
    isSecure: securityScore >= 65,
    ...(securityIssues === undefined ? {} : { securityIssues }),
  };
}

describe('security statistics', () => {
  it('gives zeros and no issues over no messages', () => {
    expect(getSecurityStats([])).toEqual({
      totalEmails: 0,
      secureEmails: 0,
      threatEmails: 0,
      lookalikeEmails: 0,
      averageScore: 0,
      topIssues: [],
    });
  });

  it('counts the messages whose sender or a link imitates a brand, whatever their score', () => {
    const lookalike = {
      source: 'link',
      host: 'paypa1.com',
      imitates: 'paypal.com',
      reasons: ['similarSpelling'],
    } as const;
    // The imitating message scores 100 and the threatening one imitates nothing, so the two counts
    // come from different messages.
    const messages = [
      { ...message('a', 100), lookalike: { ...lookalike, reasons: [...lookalike.reasons] } },
      message('a', 20),
      message('b', 90),
    ];
    expect(getSecurityStats(messages)).toMatchObject({ lookalikeEmails: 1, threatEmails: 1 });
    expect(getSecurityStats(messages, 'b').lookalikeEmails).toBe(0);
  });

  it('counts secure and threatening messages and rounds the mean half upward', () => {
    const stats = getSecurityStats([message('a', 100), message('a', 65), message('a', 50), message('a', 49)]);
    // (100 + 65 + 50 + 49) / 4 = 66
    expect(stats).toMatchObject({ totalEmails: 4, secureEmails: 2, threatEmails: 1, averageScore: 66 });
    // (64 + 65) / 2 = 64.5, which rounds to 65.
    expect(getSecurityStats([message('a', 64), message('a', 65)]).averageScore).toBe(65);
  });

  it('keeps to one account when one is given', () => {
    const messages = [message('a', 100), message('b', 20), message('b', 30)];
    expect(getSecurityStats(messages, 'b')).toMatchObject({
      totalEmails: 2,
      secureEmails: 0,
      threatEmails: 2,
      averageScore: 25,
    });
    expect(getSecurityStats(messages, 'c').totalEmails).toBe(0);
    expect(getSecurityStats(messages).totalEmails).toBe(3);
  });

  it('orders the top five issues by count, ties in the order first met', () => {
    // The texts are first met in the order F, E, D, C, B, A, G. C, B and A occur twice and lead;
    // of the single ones F and E fill the five places, and D and G drop out.
    const stats = getSecurityStats([
      message('a', 80, ['F', 'E']),
      message('a', 80),
      message('a', 80, ['D', 'C', 'B']),
      message('a', 80, ['A', 'B', 'C']),
      message('a', 80, ['A', 'G']),
    ]);
    expect(stats.topIssues).toEqual([
      { issue: 'C', count: 2, description: 'C' },
      { issue: 'B', count: 2, description: 'B' },
      { issue: 'A', count: 2, description: 'A' },
      { issue: 'F', count: 1, description: 'F' },
      { issue: 'E', count: 1, description: 'E' },
    ]);
  });
});
