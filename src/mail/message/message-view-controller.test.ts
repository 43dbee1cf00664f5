/*
 * Drives the message view's controller without a screen or a backend and checks its state, its
 * dialogs and the calls it makes outward. Each controller test builds its own controller through
 * `view`, whose fakes record those calls in arrays and leave the test to decide when downloads,
 * timers and stored choices move on. Reports from the mail's document go in as JSON text, as the
 * frame would post them, and the outcome is read back from `getState` or the recorded arrays. Work
 * that waits on promises needs `start` awaited or microtasks yielded before its result can be
 * read.
 */
import { describe, expect, it } from 'vitest';

import type { ModalOptions } from '@/shell/modal/modal-types';
import { fakeTimers } from '@/shell/testing/fake-timers';
import type { RemoteImageChoices } from '@/settings/settings-store';

import type { EmailAttachment, EmailMessage } from '../types';
import {
  createMessageViewController,
  frameLayout,
  MAX_FRAME_HEIGHT,
  UNSAFE_CONFIRM_DELAY_MS,
  type EmbeddedImage,
} from './message-view-controller';
import { storedMessage } from '../testing/messages';

/**
 * `isSecure` picks the path in `requestDownload`: this one starts at once, while `TOOL` below has
 * to pass the question first.
 */
const PDF: EmailAttachment = { id: '2', filename: 'Plan.pdf', mimeType: 'application/pdf', size: 10, isSecure: true };
const TOOL: EmailAttachment = {
  id: '3',
  filename: 'setup.exe',
  mimeType: 'application/octet-stream',
  size: 2,
  isSecure: false,
};

type Options = {
  message?: Partial<EmailMessage>;
  choices?: RemoteImageChoices;
  images?: Record<string, EmbeddedImage | Error>;
  /** When the stored choices have been read. */
  loaded?: Promise<void>;
  /** The message is on the phone only, with no UID on the server. */
  isLocal?: boolean;
};

function view({
  message = {},
  choices = { senders: [], messages: [] },
  images = {},
  loaded = Promise.resolve(),
  isLocal = false,
}: Options = {}) {
  const shown = storedMessage('m1', {
    ...(isLocal ? {} : { imapUid: 7 }),
    from: 'Shop News <News@Shop.Example>',
    ...message,
  });
  const dialogs: ModalOptions[] = [];
  const allowed: [string, string][] = [];
  const fetched: string[] = [];
  const links: [string, string][] = [];
  const calls: string[] = [];
  const downloads: {
    attachment: EmailAttachment;
    finish: (address: string | Error) => void;
    progress: (fraction: number) => void;
  }[] = [];
  const timers = fakeTimers();
  const choiceListeners = new Set<() => void>();
  let stored = choices;
  // Stands for choices that change in the settings after the view opened: the value is replaced
  // before the listeners run, because they read it again through `read`.
  const storeChoices = (next: RemoteImageChoices) => {
    stored = next;
    for (const listener of choiceListeners) listener();
  };
  const controller = createMessageViewController({
    message: shown,
    // Stays pending until the test calls `finish`, so the state during a download can be examined;
    // an Error passed to `finish` rejects it.
    download: (attachment, progress) =>
      new Promise((resolve, reject) => {
        downloads.push({
          attachment,
          progress,
          finish: (address) => (address instanceof Error ? reject(address) : resolve(address)),
        });
      }),
    // The id is recorded before the outcome is decided, so failed fetches appear in `fetched` too.
    // An id missing from `images` rejects just like one mapped to an Error.
    fetchEmbedded: (contentId) => {
      fetched.push(contentId);
      const image = images[contentId];
      return image === undefined || image instanceof Error
        ? Promise.reject(image ?? new Error('no such picture'))
        : Promise.resolve(image);
    },
    imageChoices: {
      read: () => stored,
      // Records the choice without changing `stored`, so an `allowed` state after a button press
      // comes from the controller's own update and not from reading the choices back.
      allow: (kind, key) => allowed.push([kind, key]),
      subscribe: (listener) => {
        choiceListeners.add(listener);
        return () => choiceListeners.delete(listener);
      },
      whenLoaded: () => loaded,
    },
    showDialog: (options) => dialogs.push(options),
    onLink: (url, text) => links.push([url, text]),
    onClose: () => calls.push('close'),
    onShowActions: (message) => calls.push(`actions ${message.id}`),
    timers,
  });
  // Acts on the newest dialog. A missing dialog, an unknown button text or a button without
  // `onPress` does nothing and raises no error, so the tests check the outcome afterwards.
  const press = (text: string) =>
    dialogs
      .at(-1)
      ?.buttons.find((button) => button.text === text)
      ?.onPress?.();
  return {
    controller,
    dialogs,
    allowed,
    fetched,
    links,
    calls,
    downloads,
    timers,
    press,
    storeChoices,
    choiceListeners,
  };
}

describe('the frame of a long mail', () => {
  // The frame is held between 200 and 50,000: 120 is raised to 200 and 12,345 is kept. Exactly
  // 50,000 is not cut yet; 50,001 is laid out at 50,000 with `isCut` true.
  it.each([
    [120, { height: 200, isCut: false }],
    [12_345, { height: 12_345, isCut: false }],
    [MAX_FRAME_HEIGHT, { height: MAX_FRAME_HEIGHT, isCut: false }],
    [MAX_FRAME_HEIGHT + 1, { height: MAX_FRAME_HEIGHT, isCut: true }],
  ])('a body %i tall gets a frame of %o', (height, expected) => {
    expect(frameLayout(height)).toEqual(expected);
  });

  it('takes the heights the document reports, the blocked pictures once, and hands links on', () => {
    const { controller, links } = view();
    controller.handleFrameMessage('{"type":"height","height":18000}');
    controller.handleFrameMessage('{"type":"link","href":"https://shop.example/a","text":"Offer"}');
    controller.handleFrameMessage('{"type":"link","href":"javascript:alert(1)"}');
    expect(controller.getState().contentHeight).toBe(18_000);
    expect(links).toEqual([['https://shop.example/a', 'Offer']]);
    // `none` holds until the document reports a blocked picture; the height and link reports
    // before it leave this field alone.
    expect(controller.getState().remoteImages).toBe('none');
    controller.handleFrameMessage('{"type":"blocked-images"}');
    expect(controller.getState().remoteImages).toBe('blocked');
  });
});

describe('pictures', () => {
  it('fetches each embedded picture one after the other and hands the fetched ones on together; a failed one is left out', async () => {
    const { controller, fetched } = view({
      message: { htmlBody: '<img src="cid:logo@x"><img src="cid:gone@x"><img src="cid:logo@x"><img src="cid:page@x">' },
      images: {
        'logo@x': { mimeType: 'image/png', contentBase64: 'iVBO' },
        'gone@x': new Error('The message has no such attachment'),
        'page@x': { mimeType: 'text/html', contentBase64: 'PGI+' },
      },
    });
    const changes: ReadonlyMap<string, string>[] = [];
    // `start` ends with an update that sets `isBodyReady`, which also notifies. Skipping that one
    // leaves the updates made before the body is ready, so a single entry in `changes` proves the
    // pictures were handed on together.
    controller.subscribe(() => {
      if (!controller.getState().isBodyReady) changes.push(controller.getState().embeddedImages);
    });
    await controller.start();
    // `logo@x` stands in the body twice but is fetched once. `page@x` is fetched as well, yet its
    // `text/html` type keeps it out of the map expected below.
    expect(fetched).toEqual(['logo@x', 'gone@x', 'page@x']);
    expect(changes).toEqual([new Map([['logo@x', 'data:image/png;base64,iVBO']])]);
    expect(controller.getState()).toMatchObject({ isBodyReady: true, embeddedImages: changes[0] });
  });

  it('fetches nothing for a message that is on the phone only, or once the view is gone', async () => {
    const local = view({ message: { htmlBody: '<img src="cid:a">' }, isLocal: true });
    await local.controller.start();
    expect(local.fetched).toEqual([]);

    const gone = view({
      message: { htmlBody: '<img src="cid:a">' },
      images: { a: { mimeType: 'image/png', contentBase64: 'AA' } },
    });
    const started = gone.controller.start();
    // The first fetch is already under way here. Its answer still arrives, but `update` returns
    // early once the view is disposed, so the map stays empty.
    gone.controller.dispose();
    await started;
    expect(gone.controller.getState().embeddedImages.size).toBe(0);
  });

  it.each([
    ['this message', { senders: [], messages: ['a:m1'] }],
    ['its sender, in any case', { senders: ['news@shop.example'], messages: [] }],
  ])('loads web pictures at once when the user let them for %s', (_case, choices) => {
    // `start` is not called: the controller reads the choices while it is being created, so a
    // choice already stored counts from the first state.
    expect(view({ choices }).controller.getState().remoteImages).toBe('allowed');
  });

  it('shows the body only once the stored choices are read, and loads them if the choices allow it', async () => {
    // The promise's executor runs synchronously and replaces this placeholder, so `finishLoading`
    // is the real resolver by the time `view` returns.
    let finishLoading = () => undefined as void;
    const { controller, storeChoices, choiceListeners } = view({
      loaded: new Promise((resolve) => (finishLoading = resolve)),
    });
    const started = controller.start();
    await Promise.resolve();
    expect(controller.getState()).toMatchObject({ isBodyReady: false, remoteImages: 'none' });
    // This notifies the controller through its subscription, but the address is another sender's,
    // so the state must not move.
    storeChoices({ senders: ['anna@example.org'], messages: [] });
    expect(controller.getState().remoteImages).toBe('none');
    storeChoices({ senders: ['news@shop.example'], messages: [] });
    finishLoading();
    await started;
    expect(controller.getState()).toMatchObject({ isBodyReady: true, remoteImages: 'allowed' });
    controller.dispose();
    expect(choiceListeners.size).toBe(0);
  });

  it('keeps them blocked for other messages of other senders', () => {
    // The message id matches but the account does not: the key is `a:m1`, and ids are unique
    // within an account only.
    const { controller } = view({ choices: { senders: ['anna@example.org'], messages: ['b:m1'] } });
    controller.handleFrameMessage('{"type":"blocked-images"}');
    expect(controller.getState().remoteImages).toBe('blocked');
  });

  it.each([
    ['This message', ['messages', 'a:m1']],
    ['Always from news@shop.example', ['senders', 'news@shop.example']],
  ])('"%s" loads them and remembers the choice', (button, choice) => {
    const { controller, dialogs, allowed, press } = view();
    controller.handleFrameMessage('{"type":"blocked-images"}');
    controller.askToLoadImages();
    expect(dialogs[0]?.title).toBe('Load images from the web?');
    expect(dialogs[0]?.buttons.map((entry) => entry.text)).toEqual([
      'This message',
      'Always from news@shop.example',
      'Cancel',
    ]);
    press(button);
    expect(allowed).toEqual([choice]);
    expect(controller.getState().remoteImages).toBe('allowed');
    // a report from the document loaded before the choice does not block them again
    controller.handleFrameMessage('{"type":"blocked-images"}');
    expect(controller.getState().remoteImages).toBe('allowed');
  });

  it("a message judged dangerous loads them only by its own choice, never by its sender's", () => {
    // With a score of 30 the stored choice for this very sender is passed over, and the dialog
    // offers no button for the sender either.
    const { controller, dialogs, press } = view({
      message: { securityScore: 30 },
      choices: { senders: ['news@shop.example'], messages: [] },
    });
    controller.handleFrameMessage('{"type":"blocked-images"}');
    expect(controller.getState().remoteImages).toBe('blocked');
    controller.askToLoadImages();
    expect(dialogs[0]?.buttons.map((entry) => entry.text)).toEqual(['This message', 'Cancel']);
    press('This message');
    expect(controller.getState().remoteImages).toBe('allowed');
  });

  it('Cancel leaves them blocked and remembers nothing', () => {
    const { controller, allowed, press } = view();
    controller.handleFrameMessage('{"type":"blocked-images"}');
    controller.askToLoadImages();
    press('Cancel');
    expect(allowed).toEqual([]);
    expect(controller.getState().remoteImages).toBe('blocked');
  });
});

describe('attachments', () => {
  it('downloads one at a time with its progress, and says where it went', async () => {
    const { controller, downloads, dialogs } = view();
    controller.requestDownload(PDF);
    // The first call sets `downloading` before it waits for anything, so this second one returns
    // without starting or queueing a download.
    controller.requestDownload(PDF);
    expect(downloads).toHaveLength(1);
    downloads[0]?.progress(0.5);
    expect(controller.getState()).toMatchObject({ downloading: PDF, progress: 0.5 });
    downloads[0]?.finish('content://downloads/Plan.pdf');
    // The controller resumes in a microtask after `finish`, so the test has to yield before the
    // dialog and the cleared state can be seen.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.getState()).toMatchObject({ downloading: null, progress: null });
    expect(dialogs.map((dialog) => dialog.content)).toEqual(['Saved to\ncontent://downloads/Plan.pdf']);
  });

  it('shows why a download failed', async () => {
    const { controller, downloads, dialogs } = view();
    controller.requestDownload(PDF);
    downloads[0]?.finish(new Error('Permission to access Downloads not granted'));
    await Promise.resolve();
    await Promise.resolve();
    expect(dialogs[0]).toMatchObject({ title: 'Error', content: 'Permission to access Downloads not granted' });
    // The state is cleared after a failure too; otherwise every later download would be refused as
    // one still running.
    expect(controller.getState().downloading).toBeNull();
  });

  it('saves a file marked unsafe only after the user says so, once the question has closed', async () => {
    const { controller, downloads, dialogs, press, timers } = view();
    controller.requestDownload(TOOL);
    expect(dialogs[0]?.title).toBe('Save a file marked unsafe?');
    press('Cancel');
    expect(downloads).toEqual([]);
    // Cancel left nothing behind, so the same file asks again, and `press` now acts on this second
    // dialog.
    controller.requestDownload(TOOL);
    press('Save anyway');
    // The press only sets a timer; the download begins once the full 320 ms have passed on the
    // fake clock.
    expect(downloads).toEqual([]);
    await timers.advance(UNSAFE_CONFIRM_DELAY_MS);
    expect(downloads.map((entry) => entry.attachment)).toEqual([TOOL]);
  });
});

describe('the panel', () => {
  it('closes before the mailbox opens its action menu for the message', () => {
    const { controller, calls } = view();
    controller.showActions();
    controller.close();
    // `showActions` gives the first two entries, in that order; the last `close` comes from
    // calling `close` directly.
    expect(calls).toEqual(['close', 'actions m1', 'close']);
  });
});
