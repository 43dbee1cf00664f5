/*
 * Drives a compose controller against a recording store, a fake picker and fake timers, and checks
 * what it sends, keeps, saves and shows. Each sheet has its own recorders, and one log of calls
 * holds the order of sends, deletes, syncs and closing. A send stays pending until the test
 * settles it through finishSend, so the state in between can be examined. Keeping on the device
 * happens as the test advances the timers.
 */
import { describe, expect, it, vi } from 'vitest';

import type { PickedDocument } from '@/platform/document-picker/types';

import type { SaveDraftInput, SendEmailInput } from '../store/email-store-types';
import { fakeTimers } from '@/shell/testing/fake-timers';

import {
  AUTOSAVE_DELAY_MS,
  createComposeController,
  progressWidthPercent,
  type ComposeStore,
} from './compose-controller';
import { mdToHtml } from './markdown';
import type { ComposeEmailProps } from '../panel-props';

/**
 * A promise settled from outside, which lets a test decide when and how a send ends.
 */
type Deferred = { promise: Promise<void>; resolve: () => void; reject: (error: unknown) => void };
function deferred(): Deferred {
  let resolve = () => undefined as void;
  let reject: (error: unknown) => void = () => undefined;
  // The Promise constructor runs this function at once, so both placeholders are replaced before
  // the object below is returned.
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * `files` is what the picker hands back and `unreadable` lists the file names whose reading fails.
 * `props` are spread over the defaults, so a test passing its own onClose would leave the returned
 * mock uncalled.
 */
function sheet(props: Partial<ComposeEmailProps> = {}, files: PickedDocument[] = [], unreadable: string[] = []) {
  const sends: SendEmailInput[] = [];
  const drafts: SaveDraftInput[] = [];
  const kept: SaveDraftInput[] = [];
  const calls: string[] = [];
  const timers = fakeTimers();
  // Holds the latest send only; a second send replaces it, and finishSend then settles the newer
  // one.
  let pendingSend: Deferred | null = null;
  const store: ComposeStore = {
    sendEmail: (message) => {
      sends.push(message);
      calls.push('send');
      pendingSend = deferred();
      return pendingSend.promise;
    },
    // Gives back the id it was handed, or a fixed one for a new draft, so a later keep carrying
    // device_draft_1 shows that the controller remembered the id.
    keepDraftOnDevice: (message) => {
      kept.push(message);
      return message.localId ?? 'device_draft_1';
    },
    // Records the draft, then fails. The tests that save drafts therefore also require the
    // controller to handle the rejection, since vitest reports an unhandled one as an error.
    saveDraftWithProvider: async (message) => {
      drafts.push(message);
      throw new Error('offline and unsaved');
    },
    // Never settles: a controller that waited for the deletion would not get as far as closing,
    // and the test would time out.
    permanentDeleteMessageWithProvider: (id) => {
      calls.push(`delete ${id}`);
      return new Promise(() => undefined);
    },
    syncFolder: (accountId, folder, limit, force) => {
      calls.push(`sync ${accountId} ${folder} ${limit} ${force}`);
      return new Promise(() => undefined);
    },
  };
  const pickDocuments = vi.fn(async () => files);
  const picker = {
    pickDocuments,
    // The content is derived from the name, so expected attachments can be computed in the test.
    // btoa takes Latin-1 characters only, which limits the file names usable here.
    readBase64: async (file: PickedDocument) => {
      if (unreadable.includes(file.name)) throw new Error('gone');
      return btoa(`content of ${file.name}`);
    },
  };
  const onClose = vi.fn(() => calls.push('close'));
  const controller = createComposeController({
    props: { accountId: 'account_1', onClose, ...props },
    store,
    picker,
    timers,
  });
  // The string 'ok' resolves the running send; anything else becomes the value it is rejected
  // with. Calling it before a send has started throws, so a send refused by validation can't pass
  // for a finished one.
  const finishSend = (outcome: unknown) => {
    const send = pendingSend;
    if (send === null) throw new Error('no send running');
    if (outcome === 'ok') send.resolve();
    else send.reject(outcome);
    // Lets two microtask turns pass so that the controller can begin reacting. Tests that need the
    // whole send to be over also await the promise from handleSend.
    return Promise.resolve()
      .then(() => undefined)
      .then(() => undefined);
  };
  return { controller, sends, drafts, kept, calls, timers, onClose, pickDocuments, finishSend };
}

describe('progressWidthPercent', () => {
  // The width has a floor of 5: a percent of 0.01 would give 1 and is raised to 5, while 0.424
  // gives 42. Progress without a percent, or none at all, also gives 5.
  it.each([
    [null, 5],
    [{ loaded: 10 }, 5],
    [{ loaded: 1, total: 100, percent: 0.01 }, 5],
    [{ loaded: 424, total: 1000, percent: 0.424 }, 42],
    [{ loaded: 1000, total: 1000, percent: 1 }, 100],
  ])('%j fills %d %', (progress, width) => {
    expect(progressWidthPercent(progress)).toBe(width);
  });
});

describe('opening', () => {
  it('takes the pre-filled fields, and starts empty without them', () => {
    const attachment = { filename: 'a.pdf', mimeType: 'application/pdf', contentBase64: '', size: 3 };
    const { controller } = sheet({
      initialTo: ['a@x.org', 'b@y.org'],
      initialCc: ['c@z.org'],
      initialBcc: ['d@w.org', 'e@v.org'],
      initialSubject: 'Re: hi',
      initialBody: '> quoted',
      initialAttachments: [attachment],
    });
    expect(controller.getState()).toMatchObject({
      to: 'a@x.org, b@y.org',
      cc: 'c@z.org',
      bcc: 'd@w.org, e@v.org',
      subject: 'Re: hi',
      body: '> quoted',
      attachments: [attachment],
    });
    // Empty lists must give the same empty text as absent ones.
    expect(sheet({ initialTo: [], initialCc: [], initialBcc: [] }).controller.getState()).toMatchObject({
      to: '',
      cc: '',
      bcc: '',
      subject: '',
      body: '',
      attachments: [],
    });
  });
});

describe('the toolbar', () => {
  it('formats the last reported selection and leaves the selection where it was', () => {
    const { controller } = sheet({ initialBody: 'say hi' });
    // The selection runs backwards, as when dragging from right to left. Its ends must be put in
    // order to find "hi" at 4 to 6, yet the state keeps the pair as reported, not shifted by the
    // added asterisks.
    controller.setSelection({ start: 6, end: 4 });
    controller.format('bold');
    expect(controller.getState().body).toBe('say **hi**');
    expect(controller.getState().selection).toEqual({ start: 6, end: 4 });
  });
});

describe('handleSend', () => {
  // The recipient is checked first: the first two rows lack a subject and a body as well, yet get
  // the recipient error. Only the third row, with a recipient, reaches the other check.
  it.each([
    ['no recipient', { to: '' }, 'email.errors.recipientRequired'],
    ['a recipient of blanks only', { to: '   ' }, 'email.errors.recipientRequired'],
    ['neither subject nor message', { to: 'a@x.org', subject: ' ', body: '\n' }, 'email.errors.subjectBodyRequired'],
  ])('refuses %s without sending', async (_case, fields, key) => {
    const { controller, sends } = sheet();
    for (const [field, text] of Object.entries(fields)) controller.setField(field as 'to', text);
    await controller.handleSend();
    expect(controller.getState().error).toEqual({ key });
    expect(sends).toHaveLength(0);
  });

  it('sends named addresses and groups whole, and names an entry that is no address in the error line', async () => {
    const { controller, sends } = sheet();
    controller.setField('to', 'Bob Builder <bob@example.test>, "Lee, Ann" <ann@x.org>');
    controller.setField('cc', 'Team: c@z.org, d@w.org;');
    controller.setField('subject', 'Plans');
    // Not awaited, because the fake send stays pending. Reading sends[0] straight afterwards
    // requires handleSend to reach the store before it first yields.
    void controller.handleSend();
    expect(sends[0]).toMatchObject({
      to: ['Bob Builder <bob@example.test>', '"Lee, Ann" <ann@x.org>'],
      cc: ['c@z.org', 'd@w.org'],
    });

    const refused = sheet();
    refused.controller.setField('to', 'a@x.org');
    // The valid address ahead of the bad entry must not end up in the error, which quotes just the
    // entry at fault, and one bad Bcc entry stops the whole message.
    refused.controller.setField('bcc', 'a@x.org, Bob <bob@');
    refused.controller.setField('subject', 'Plans');
    await refused.controller.handleSend();
    expect(refused.controller.getState().error).toEqual({
      key: 'email.errors.invalidAddress',
      values: { address: 'Bob <bob@' },
    });
    expect(refused.sends).toHaveLength(0);
  });

  it('sends the lists, the trimmed subject, the body as typed and its HTML, then closes without a draft', async () => {
    const { controller, sends, drafts, onClose, finishSend } = sheet();
    controller.setField('to', 'a@x.org, b@y.org');
    controller.setField('bcc', 'c@z.org');
    controller.setField('subject', '  Hello ');
    controller.setField('body', '**Hi**\n- one');
    const sending = controller.handleSend();
    // Sending and a progress of zero are set synchronously, before the store has reported
    // anything.
    expect(controller.getState()).toMatchObject({ isSending: true, progress: { loaded: 0 } });
    const [sent] = sends;
    // An untouched Cc goes out as undefined, not as an empty list. The subject loses its outer
    // blanks, but the body is passed on exactly as typed.
    expect(sent).toMatchObject({
      accountId: 'account_1',
      to: ['a@x.org', 'b@y.org'],
      cc: undefined,
      bcc: ['c@z.org'],
      subject: 'Hello',
      body: '**Hi**\n- one',
      htmlBody: mdToHtml('**Hi**\n- one'),
      attachments: [],
    });
    sent?.onProgress?.({ loaded: 50, total: 100, percent: 0.5 });
    expect(controller.getState().progress).toEqual({ loaded: 50, total: 100, percent: 0.5 });

    await finishSend('ok');
    await sending;
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(controller.getState()).toMatchObject({ isSending: false, progress: null, error: null });
    // Removing the sheet normally saves what is in it, so this shows that a successful send turns
    // that saving off.
    controller.dispose();
    expect(drafts).toHaveLength(0);
  });

  it('sends no HTML for a blank body', async () => {
    const { controller, sends } = sheet({ initialTo: ['a@x.org'], initialSubject: 'Hi', initialBody: '  ' });
    void controller.handleSend();
    expect(sends[0]?.htmlBody).toBeUndefined();
  });

  it('after sending an edited draft, deletes it, closes and re-syncs Drafts without waiting for either', async () => {
    const { controller, calls, finishSend } = sheet({
      initialTo: ['a@x.org'],
      initialSubject: 'Hi',
      initialDraftId: 'draft_7',
    });
    const sending = controller.handleSend();
    await finishSend('ok');
    await sending;
    // The deletion is started before closing and the forced sync after it. Since neither promise
    // in the fake store ever settles, reaching this line proves that handleSend awaited neither.
    expect(calls).toEqual(['send', 'delete draft_7', 'close', 'sync account_1 drafts 50 true']);
  });

  it.each([
    ['its own text', new Error('Subject and body required'), 'Subject and body required'],
    ['the fallback text when it has none', new Error(''), 'Failed to send email'],
  ])('shows a failure with %s and keeps everything typed', async (_case, failure, text) => {
    // A body without a subject is enough to pass the check, so the failure shown here comes from
    // the store.
    const { controller, onClose, finishSend } = sheet({ initialTo: ['a@x.org'], initialBody: 'words' });
    const sending = controller.handleSend();
    await finishSend(failure);
    await sending;
    expect(controller.getState()).toMatchObject({
      error: { text },
      isSending: false,
      progress: null,
      to: 'a@x.org',
      body: 'words',
    });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('does not react while a send runs, and clears the last error when the next one starts', async () => {
    const { controller, sends, finishSend } = sheet({ initialTo: ['a@x.org'], initialSubject: 'Hi' });
    const first = controller.handleSend();
    // Called in the same turn as the first, so the guard must already be set when handleSend first
    // yields; otherwise the message would go out twice.
    void controller.handleSend();
    expect(sends).toHaveLength(1);
    await finishSend(new Error('Network'));
    await first;
    void controller.handleSend();
    expect(controller.getState().error).toBeNull();
  });
});

describe('drafts', () => {
  it('saves none for a sheet with nothing in it', () => {
    const { controller, drafts, onClose } = sheet({ initialTo: [] });
    controller.setField('subject', '   ');
    // Closing is followed by removal, as a host would do it; the two together must call onClose
    // once.
    controller.close();
    controller.dispose();
    expect(drafts).toHaveLength(0);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('saves one draft when closed and then removed, with absent, empty and trimmed fields as typed', () => {
    const { controller, drafts } = sheet({ initialDraftId: 'draft_3' });
    // Two bare addresses parted by a blank become two recipients in the draft too.
    controller.setField('to', 'a@x.org b@y.org');
    controller.setField('cc', '  ');
    controller.setField('body', '_hi_');
    controller.close();
    controller.dispose();
    // The blank Cc gives an empty list, whereas the untouched Bcc gives undefined. The list holds
    // a single draft although both close and dispose ran. toEqual treats an undefined property
    // like a missing one, so further undefined fields would not fail this.
    expect(drafts).toEqual([
      {
        accountId: 'account_1',
        to: ['a@x.org', 'b@y.org'],
        cc: [],
        bcc: undefined,
        subject: undefined,
        body: '_hi_',
        htmlBody: '<p><em>hi</em></p>',
        attachments: [],
        localId: 'draft_3',
      },
    ]);
  });

  it('saves a draft when the host removes the sheet, and one with only an attachment', async () => {
    const { controller, drafts } = sheet({}, [{ name: 'a.txt', uri: 'blob:a' }]);
    await controller.addAttachments();
    // Removed without close, so dispose alone has to save, and an attachment counts as content
    // even with all text fields empty.
    controller.dispose();
    expect(drafts).toHaveLength(1);
    expect(drafts[0]?.attachments).toHaveLength(1);
  });

  it('saves none when closed while a send runs, unless that send then fails', async () => {
    const sent = sheet({ initialTo: ['a@x.org'], initialSubject: 'Hi' });
    const sending = sent.controller.handleSend();
    sent.controller.close();
    sent.controller.dispose();
    expect(sent.onClose).toHaveBeenCalledTimes(1);
    await sent.finishSend('ok');
    await sending;
    expect(sent.drafts).toHaveLength(0);

    // The sheet is already gone when this send fails, so no error line can be seen; saving the
    // draft at that point is what keeps the message from being lost.
    const failed = sheet({ initialTo: ['a@x.org'], initialSubject: 'Hi' });
    const failing = failed.controller.handleSend();
    failed.controller.close();
    failed.controller.dispose();
    await failed.finishSend(new Error('Network'));
    await failing;
    expect(failed.drafts).toMatchObject([{ to: ['a@x.org'], subject: 'Hi' }]);
  });
});

describe('replies and the account sent from', () => {
  it('sends a reply in its thread, from the account picked last', async () => {
    const { controller, sends, kept, calls, timers } = sheet({
      initialTo: ['a@x.org'],
      initialSubject: 'Re: Plans',
      inReplyTo: '<m2@x.org>',
      references: ['<m1@x.org>', '<m2@x.org>'],
    });
    controller.setField('body', 'Yes');
    await timers.advance(AUTOSAVE_DELAY_MS);
    expect(kept[0]).toMatchObject({ accountId: 'account_1', inReplyTo: '<m2@x.org>' });
    controller.setAccount('account_2');
    // the draft kept under the first account goes; the writing is kept anew under the second
    expect(calls).toEqual(['delete device_draft_1']);
    // No typing happens after the switch: changing the account must itself schedule a new keep.
    // The id is undefined again because the draft it named was deleted.
    await timers.advance(AUTOSAVE_DELAY_MS);
    expect(kept[1]).toMatchObject({ accountId: 'account_2', localId: undefined });
    void controller.handleSend();
    expect(sends[0]).toMatchObject({
      accountId: 'account_2',
      inReplyTo: '<m2@x.org>',
      references: ['<m1@x.org>', '<m2@x.org>'],
    });
  });
});

describe('keeping the writing on the device', () => {
  it('keeps it once the typing rests, in one draft updated in place, which closing then saves under its id', async () => {
    const { controller, kept, drafts, timers } = sheet();
    controller.setField('to', 'a@x.org');
    // Each edit restarts the wait. One tick short of the delay, a second edit comes, and another
    // wait one tick short still keeps nothing, though nearly two delays have passed since the
    // first edit.
    await timers.advance(AUTOSAVE_DELAY_MS - 1);
    controller.setField('body', 'Dear');
    await timers.advance(AUTOSAVE_DELAY_MS - 1);
    expect(kept).toHaveLength(0);
    await timers.advance(1);
    expect(kept).toMatchObject([{ to: ['a@x.org'], body: 'Dear', localId: undefined }]);
    controller.setField('body', 'Dear Ann');
    await timers.advance(AUTOSAVE_DELAY_MS);
    expect(kept[1]).toMatchObject({ body: 'Dear Ann', localId: 'device_draft_1' });
    controller.close();
    // Closing must leave no timer that keeps the text again after the draft was saved.
    await timers.advance(AUTOSAVE_DELAY_MS);
    expect(kept).toHaveLength(2);
    expect(drafts).toMatchObject([{ body: 'Dear Ann', localId: 'device_draft_1' }]);
  });

  it('an edited draft is kept under its own id', async () => {
    // The id of the opened draft is used from the first keep on, so no second draft appears beside
    // it.
    const { controller, kept, timers } = sheet({ initialDraftId: 'draft_3', initialSubject: 'Plan' });
    controller.setField('body', 'more');
    await timers.advance(AUTOSAVE_DELAY_MS);
    expect(kept).toMatchObject([{ subject: 'Plan', body: 'more', localId: 'draft_3' }]);
  });

  it('a sent message or a sheet emptied again leaves no kept draft behind', async () => {
    const sent = sheet({ initialTo: ['a@x.org'] });
    sent.controller.setField('subject', 'Hi');
    await sent.timers.advance(AUTOSAVE_DELAY_MS);
    const sending = sent.controller.handleSend();
    await sent.finishSend('ok');
    await sending;
    // The kept copy is deleted once the send succeeds. Unlike the sheet opened from a draft, this
    // one asks for no sync of Drafts.
    expect(sent.calls).toEqual(['send', 'delete device_draft_1', 'close']);

    const emptied = sheet();
    emptied.controller.setField('subject', 'Hi');
    await emptied.timers.advance(AUTOSAVE_DELAY_MS);
    // Emptied and closed before the next keep is due, so closing itself has to delete the copy
    // made earlier.
    emptied.controller.setField('subject', '');
    emptied.controller.close();
    expect(emptied.calls).toEqual(['delete device_draft_1', 'close']);
    expect(emptied.drafts).toHaveLength(0);
  });
});

describe('attachments', () => {
  it('adds the readable picked files after the existing ones, with default name and type, and flags an unreadable one', async () => {
    const existing = { filename: 'old.pdf', mimeType: 'application/pdf', contentBase64: 'AA==', size: 1 };
    // Each file tests one case: complete, unreadable, nameless, and without a uri. The last is
    // left out although the fake reader could read it.
    const files = [
      { name: 'notes.txt', uri: 'blob:1', mimeType: 'text/plain', size: 17 },
      { name: 'lost.bin', uri: 'blob:2' },
      { name: '', uri: 'blob:3' },
      { name: 'no-address', uri: '' },
    ];
    const { controller } = sheet({ initialAttachments: [existing] }, files, ['lost.bin']);
    await controller.addAttachments();
    // One unreadable file sets the error but doesn't discard the others. The size of notes.txt is
    // the picker's 17, not the 20 characters of its content; the nameless file has no size, so it
    // is taken from the content: "content of " is 11 bytes.
    expect(controller.getState()).toMatchObject({
      isPicking: false,
      error: { key: 'email.error' },
      attachments: [
        existing,
        { filename: 'notes.txt', mimeType: 'text/plain', contentBase64: btoa('content of notes.txt'), size: 17 },
        { filename: 'attachment', mimeType: 'application/octet-stream', contentBase64: btoa('content of '), size: 11 },
      ],
    });
    controller.removeAttachment(0);
    expect(controller.getState().attachments.map((file) => file.filename)).toEqual(['notes.txt', 'attachment']);
  });

  it('changes nothing when the user cancels', async () => {
    const { controller } = sheet();
    // The default picker returns an empty list, which stands for cancelling and must not count as
    // an error.
    await controller.addAttachments();
    expect(controller.getState()).toMatchObject({ attachments: [], error: null, isPicking: false });
  });

  it.each([
    ['its own text', new Error('Picker unavailable'), 'Picker unavailable'],
    ['the fallback text when it has none', new Error(''), 'Failed to pick attachments'],
  ])('shows a picker failure with %s', async (_case, failure, text) => {
    const { controller, pickDocuments } = sheet();
    pickDocuments.mockRejectedValueOnce(failure);
    await controller.addAttachments();
    expect(controller.getState()).toMatchObject({ error: { text }, isPicking: false });
  });

  it('does not open a second picker while one is open', () => {
    const { controller, pickDocuments } = sheet();
    // This pick never finishes, so the second call meets an open picker and must return before
    // calling it again.
    pickDocuments.mockReturnValueOnce(new Promise(() => undefined));
    void controller.addAttachments();
    void controller.addAttachments();
    expect(controller.getState().isPicking).toBe(true);
    expect(pickDocuments).toHaveBeenCalledTimes(1);
  });
});
