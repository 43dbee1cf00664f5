// Reading a sync answer of 5,000 messages (a backend that sends a whole mailbox): parsed in one go, as a
// small answer is, against read a message at a time in slices of the store's budget, as the app reads a
// large one between frames; then the messages prepared (analysed) in the store's slices. Targets in both
// engines: no slice of the reading or of the preparing over one 50 ms frame gap.
import { analyzeEmailSecurity } from '@/analysis/mail';
import { prepareFetchedMessage } from '@/mail/store/fetched-messages';
import { readArrayField } from '@/mail/backend/json-array-reader';
import { SLICE_BUDGET_MS } from '@/mail/store/slices';

import { REALISTIC_MESSAGES } from './fixtures/mail-messages';
import { measure, now, report, target } from './harness';

const COUNT = 5_000;
const emails = Array.from({ length: COUNT }, (_, index) => {
  const message = REALISTIC_MESSAGES[index % REALISTIC_MESSAGES.length] ?? {};
  return {
    ...message,
    id: `bench:INBOX:1:${COUNT - index}`,
    imapUid: COUNT - index,
    imapBox: 'INBOX',
    isRead: index % 3 !== 0,
    attachments: [],
  };
});
const answer = JSON.stringify({ success: true, emails, total: COUNT, unseen: Math.ceil(COUNT / 3) });
report('5,000-message answer: MB', answer.length / 1_048_576, 'MB');

measure('5,000-message answer: JSON.parse in one go', () => JSON.parse(answer), { iterations: 5 });

/** Runs `work` on each item `next` gives, cut where a slice's budget is spent, as the app does; the longest slice's ms. */
function longestSlice<T>(next: () => T | undefined, work: (item: T) => void): number {
  let longest = 0;
  let started = now();
  for (let item = next(); item !== undefined; item = next()) {
    work(item);
    const spent = now() - started;
    if (spent >= SLICE_BUDGET_MS) {
      longest = Math.max(longest, spent);
      started = now();
    }
  }
  return Math.max(longest, now() - started);
}

const parsed: unknown[] = [];
function readInSlices(): number {
  parsed.length = 0;
  const reader = readArrayField(answer, 'emails');
  const longest = longestSlice(reader.nextItem, (item) => parsed.push(JSON.parse(item)));
  reader.otherFields();
  return longest;
}

measure('5,000-message answer: read in slices, all of it', readInSlices, { iterations: 5 });
let longestReading = 0;
for (let run = 0; run < 5; run += 1) longestReading = Math.max(longestReading, readInSlices());
target('5,000-message answer: longest slice of the reading within 50 ms', longestReading, 50, 'ms');

// the first 500 are enough to show the slices' length; all 5,000 take seconds in Hermes
const clock = (): number => Date.UTC(2026, 11, 31);
const context = {
  accountId: 'bench',
  folder: 'inbox' as const,
  isFolderSync: false,
  syncTime: clock(),
  analyze: (message: object) => analyzeEmailSecurity(message, { now: clock }),
};
const toPrepare = parsed.slice(0, 500);
// the store readies the analysis (brand tables, rules) while the request travels
prepareFetchedMessage(parsed[0], context);
let index = 0;
const preparing = longestSlice(
  () => toPrepare[index++],
  (received) => prepareFetchedMessage(received, context),
);
target('500 messages prepared: longest slice within 50 ms', preparing, 50, 'ms');
