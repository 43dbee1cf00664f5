/**
 * What the open message does besides drawing: the frame's reports (its height, the pictures its policy
 * blocked, the links tapped in it), the embedded pictures it fetches, the choice to load pictures from the
 * web, the downloads of its attachments and the way back to the mailbox's action menu.
 */
import { t } from '@/i18n';
import type { ModalOptions } from '@/shell/modal/modal-types';
import type { Timers } from '@/shell/timers';
import type { RemoteImageChoices } from '@/settings/settings-store';

import { bareAddressOf } from '../compose/address-list';
import type { EmailAttachment, EmailMessage } from '../types';
import { downloadFailureText } from './attachment-download';
import { embeddedImageIds, imageDataAddress } from './message-content';
import { MIN_CONTENT_HEIGHT, readPageMessage } from './page-message';
import { securityLevel } from './security-level';

/** The download starts once the question has closed, so its own dialog is not closed with it. */
export const UNSAFE_CONFIRM_DELAY_MS = 320;
/**
 * The tallest the frame is laid out: far beyond a real mail. A taller body is shown this tall, scrolls
 * inside the frame, and the view says so.
 */
export const MAX_FRAME_HEIGHT = 50_000;

/**
 * Pictures from the web: `none` reported blocked (yet), `blocked` by the frame's policy, `allowed` by the
 * user for this message or its sender.
 */
type RemoteImages = 'none' | 'blocked' | 'allowed';

export type MessageViewState = {
  /** The attachment being fetched, one at a time, and the fraction received when known. */
  readonly downloading: EmailAttachment | null;
  readonly progress: number | null;
  /** The body's height as its document measured it. */
  readonly contentHeight: number;
  /** The data address of each embedded picture fetched, by Content-ID. */
  readonly embeddedImages: ReadonlyMap<string, string>;
  readonly remoteImages: RemoteImages;
  /**
   * The stored choices are read and the embedded pictures fetched, so the body's document is the one that
   * stays. A document replaced while it still loads cancels the web pictures it shares with the next one,
   * and they would show broken.
   */
  readonly isBodyReady: boolean;
};

export type EmbeddedImage = { mimeType: string; contentBase64: string };

export type MessageViewDeps = {
  message: EmailMessage;
  /** Fetches and saves one attachment; gives where it was saved. */
  download: (attachment: EmailAttachment, onProgress: (fraction: number) => void) => Promise<string>;
  /** Fetches the picture the body embeds under a Content-ID. */
  fetchEmbedded: (contentId: string) => Promise<EmbeddedImage>;
  /** The choices kept in the settings, which may arrive from storage after the view opened. */
  imageChoices: {
    read: () => RemoteImageChoices;
    allow: (kind: keyof RemoteImageChoices, key: string) => void;
    subscribe: (listener: () => void) => () => void;
    /** Resolves once the stored choices have been read. */
    whenLoaded: () => Promise<void>;
  };
  showDialog: (options: ModalOptions) => void;
  /** A web link tapped in the body, with the text it shows. */
  onLink: (url: string, text: string) => void;
  onClose: () => void;
  onShowActions: (message: EmailMessage) => void;
  timers: Timers;
};

/** How tall the frame is laid out for a body of this height, and whether the body is taller than that. */
export function frameLayout(contentHeight: number): { height: number; isCut: boolean } {
  return {
    height: Math.min(MAX_FRAME_HEIGHT, Math.max(MIN_CONTENT_HEIGHT, contentHeight)),
    isCut: contentHeight > MAX_FRAME_HEIGHT,
  };
}

/** The key a message's own choice is remembered under: ids are unique within an account only. */
function messageChoiceKey(message: Pick<EmailMessage, 'accountId' | 'id'>): string {
  return `${message.accountId}:${message.id}`;
}

/** The sender a choice for all its mail is remembered under: the bare address, in lower case. */
function senderChoiceKey(from: string): string {
  return bareAddressOf(from).toLowerCase();
}

/**
 * A sender's standing choice does not reach a message judged dangerous: its From line may be forged, and
 * pictures from the web would tell a fraudster the address is read.
 */
function sendersChoiceCounts(message: EmailMessage): boolean {
  return securityLevel(message.securityScore) !== 'danger';
}

function isAllowed(choices: RemoteImageChoices, message: EmailMessage): boolean {
  if (choices.messages.includes(messageChoiceKey(message))) return true;
  return sendersChoiceCounts(message) && choices.senders.includes(senderChoiceKey(message.from));
}

export function createMessageViewController(deps: MessageViewDeps) {
  const { message } = deps;
  let state: MessageViewState = {
    downloading: null,
    progress: null,
    contentHeight: MIN_CONTENT_HEIGHT,
    embeddedImages: new Map(),
    remoteImages: isAllowed(deps.imageChoices.read(), message) ? 'allowed' : 'none',
    isBodyReady: false,
  };
  const listeners = new Set<() => void>();
  let isGone = false;
  let stopWatchingChoices: (() => void) | undefined;

  const update = (change: Partial<MessageViewState>) => {
    if (isGone) return;
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  };

  /**
   * One after the other, as a newsletter of fifty pictures must not open fifty connections to the backend,
   * and handed on together, as each change loads the frame's document again.
   */
  async function fetchEmbeddedImages(): Promise<void> {
    const html = message.htmlBody ?? '';
    if (html === '' || message.imapUid === undefined) return;
    const fetched = new Map<string, string>();
    for (const id of embeddedImageIds(html)) {
      if (isGone) return;
      try {
        const image = await deps.fetchEmbedded(id);
        const address = imageDataAddress(image.mimeType, image.contentBase64);
        if (address !== null) fetched.set(id, address);
      } catch {
        // a picture that cannot be fetched stays an empty space, as a blocked one does; the text is all there
      }
    }
    if (fetched.size > 0) update({ embeddedImages: fetched });
  }

  const allow = (kind: keyof RemoteImageChoices, key: string) => {
    deps.imageChoices.allow(kind, key);
    update({ remoteImages: 'allowed' });
  };

  async function download(attachment: EmailAttachment): Promise<void> {
    if (state.downloading !== null) return;
    update({ downloading: attachment, progress: 0 });
    try {
      const address = await deps.download(attachment, (progress) => update({ progress }));
      deps.showDialog({
        title: t('email.attachments'),
        content: `${t('email.savedTo')}\n${address}`,
        buttons: [{ text: t('modal.ok'), style: 'primary' }],
      });
    } catch (error) {
      deps.showDialog({
        title: t('email.error'),
        content: downloadFailureText(error),
        buttons: [{ text: t('modal.ok'), style: 'primary' }],
      });
    } finally {
      update({ downloading: null, progress: null });
    }
  }

  return {
    getState: (): MessageViewState => state,
    subscribe: (listener: () => void): (() => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Starts what the view needs once it is on screen: the stored choices and the embedded pictures. */
    start: async (): Promise<void> => {
      if (stopWatchingChoices !== undefined) return;
      const readChoices = () => {
        if (state.remoteImages !== 'allowed' && isAllowed(deps.imageChoices.read(), message))
          update({ remoteImages: 'allowed' });
      };
      stopWatchingChoices = deps.imageChoices.subscribe(readChoices);
      await Promise.all([deps.imageChoices.whenLoaded().then(readChoices), fetchEmbeddedImages()]);
      update({ isBodyReady: true });
    },
    /** The view is gone: late answers change nothing. */
    dispose: () => {
      isGone = true;
      listeners.clear();
      stopWatchingChoices?.();
    },

    /** Each text the frame's document posts. */
    handleFrameMessage: (data: string) => {
      const report = readPageMessage(data);
      if (report.kind === 'height') {
        if (report.height !== state.contentHeight) update({ contentHeight: report.height });
      } else if (report.kind === 'blocked-images') {
        if (state.remoteImages === 'none') update({ remoteImages: 'blocked' });
      } else if (report.kind === 'link') {
        deps.onLink(report.url, report.text);
      }
    },

    /** Asks whether pictures from the web load for this message only or for all mail of its sender. */
    askToLoadImages: () => {
      const sender = sendersChoiceCounts(message) ? senderChoiceKey(message.from) : '';
      deps.showDialog({
        title: t('email.loadImagesTitle'),
        content: t('email.loadImagesWarning'),
        buttons: [
          {
            text: t('email.loadImagesOnce'),
            style: 'primary',
            onPress: () => allow('messages', messageChoiceKey(message)),
          },
          ...(sender === ''
            ? []
            : [
                {
                  text: t('email.loadImagesAlways', { sender }),
                  style: 'default',
                  onPress: () => allow('senders', sender),
                },
              ]),
          { text: t('modal.cancel'), style: 'default' },
        ],
      });
    },

    /** A file the backend found unsafe (a program, a double extension) is saved only after the user says so. */
    requestDownload: (attachment: EmailAttachment) => {
      if (attachment.isSecure) {
        void download(attachment);
        return;
      }
      deps.showDialog({
        title: t('email.unsafeAttachmentTitle'),
        content: t('email.unsafeAttachmentWarning', { filename: attachment.filename }),
        buttons: [
          {
            text: t('email.saveAnyway'),
            style: 'danger',
            onPress: () => void deps.timers.setTimeout(() => void download(attachment), UNSAFE_CONFIRM_DELAY_MS),
          },
          { text: t('modal.cancel'), style: 'default' },
        ],
      });
    },

    close: () => deps.onClose(),
    /** The action menu belongs to the mailbox, so the message closes before it opens. */
    showActions: () => {
      deps.onClose();
      deps.onShowActions(message);
    },
  };
}
