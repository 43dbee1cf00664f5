import type { TranslationKey, TranslationValues } from '@/i18n';
import type { DocumentPickerService } from '@/platform/document-picker/types';
import type { Timers } from '@/shell/timers';

import { parseAddressField, splitEntries } from './address-list';
import type { SaveDraftInput, SendEmailInput, SendProgress } from '../store/email-store-types';
import type { FolderKey } from '../types';
import { applyFormat, mdToHtml, type FormatKind, type TextSelection } from './markdown';
import type { ComposeAttachment, ComposeEmailProps } from '../panel-props';

export const SHEET_SLIDE_MS = 350;
/** How far below its place the sheet starts its slide. */
export const SHEET_START_OFFSET = 600;
export const SHEET_TOP_MARGIN = 56;
/** How long the writing rests before it is kept on the device, so a reload or a crash loses at most this much. */
export const AUTOSAVE_DELAY_MS = 800;
const DRAFTS_SYNC_LIMIT = 50;

export type ComposeField = 'to' | 'cc' | 'bcc' | 'subject' | 'body';

/** A text of the catalogue, looked up when shown, or a failure's own text. */
export type ComposeError = { key: TranslationKey; values?: TranslationValues } | { text: string };

export type ComposeState = Readonly<Record<ComposeField, string>> & {
  readonly selection: TextSelection;
  readonly isSending: boolean;
  readonly error: ComposeError | null;
  readonly attachments: readonly ComposeAttachment[];
  readonly isPicking: boolean;
  readonly progress: SendProgress | null;
  /** The account the message goes out from; the user may pick another. */
  readonly accountId: string;
};

/** The store operations the sheet calls, each on the store's state of that moment. */
export type ComposeStore = {
  sendEmail: (message: SendEmailInput) => Promise<void>;
  saveDraftWithProvider: (message: SaveDraftInput) => Promise<unknown>;
  keepDraftOnDevice: (message: SaveDraftInput) => string;
  permanentDeleteMessageWithProvider: (messageId: string) => Promise<void>;
  syncFolder: (accountId: string, folder: FolderKey, limit?: number, force?: boolean) => Promise<void>;
};

export type ComposeControllerDeps = {
  props: ComposeEmailProps;
  store: ComposeStore;
  picker: DocumentPickerService;
  timers: Timers;
};

const ADDRESS_FIELDS = ['to', 'cc', 'bcc'] as const;
type AddressField = (typeof ADDRESS_FIELDS)[number];

/** The three address fields read, or the first entry that holds no address; a blank field gives no list. */
function readRecipients(
  state: Pick<ComposeState, AddressField>,
): Record<AddressField, string[] | undefined> | { invalid: string } {
  const lists: Record<AddressField, string[] | undefined> = { to: undefined, cc: undefined, bcc: undefined };
  for (const field of ADDRESS_FIELDS) {
    if (state[field].trim() === '') continue;
    const parsed = parseAddressField(state[field]);
    if (!parsed.ok) return { invalid: parsed.invalid };
    lists[field] = parsed.addresses;
  }
  return lists;
}

/** A draft keeps what was typed: the addresses that parse, else the entries as they stand. */
function draftList(text: string): string[] | undefined {
  if (text === '') return undefined;
  const parsed = parseAddressField(text);
  return parsed.ok ? parsed.addresses : splitEntries(text);
}

/** The progress bar's filled width in per cent: never below 5, so a starting send still shows. */
export function progressWidthPercent(progress: SendProgress | null): number {
  const percent = progress?.percent;
  if (percent === undefined || !Number.isFinite(percent)) return 5;
  return Math.min(100, Math.max(5, Math.round(percent * 100)));
}

function hasContent(state: ComposeState): boolean {
  return (
    state.to.trim() !== '' ||
    state.cc.trim() !== '' ||
    state.bcc.trim() !== '' ||
    state.subject.trim() !== '' ||
    state.body.trim() !== '' ||
    state.attachments.length > 0
  );
}

const joined = (list: string[] | undefined) => (list !== undefined && list.length > 0 ? list.join(', ') : '');

function initialState({
  accountId,
  initialTo,
  initialCc,
  initialBcc,
  initialSubject,
  initialBody,
  initialAttachments,
}: ComposeEmailProps): ComposeState {
  return {
    accountId,
    to: joined(initialTo),
    cc: joined(initialCc),
    bcc: joined(initialBcc),
    subject: initialSubject ?? '',
    body: initialBody ?? '',
    selection: { start: 0, end: 0 },
    isSending: false,
    error: null,
    attachments: initialAttachments !== undefined && initialAttachments.length > 0 ? [...initialAttachments] : [],
    isPicking: false,
    progress: null,
  };
}

function failureText(error: unknown, fallback: string): ComposeError {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return { text: message !== '' ? message : fallback };
}

/** Bytes held by a Base64 text. */
function base64Size(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((base64.length * 3) / 4) - padding);
}

/** One composer sheet: its fields, the toolbar, attachments, sending and the one draft it may leave behind. */
export function createComposeController({ props, store, picker, timers }: ComposeControllerDeps) {
  let state = initialState(props);
  let isDraftSaved = false;
  // the draft the writing is kept under on the device: the one being edited, or one made by the first autosave
  let draftId = props.initialDraftId;
  let autosave: unknown;
  // a sheet that has sent its message leaves no draft when the host removes it
  let isSent = false;
  let isGone = false;
  let onClose = props.onClose;
  const listeners = new Set<() => void>();

  const update = (change: Partial<ComposeState>) => {
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  };

  const htmlOf = (body: string): string | undefined => (body.trim() === '' ? undefined : mdToHtml(body));

  const draftOf = (): SaveDraftInput => {
    const subject = state.subject.trim();
    return {
      accountId: state.accountId,
      to: draftList(state.to),
      cc: draftList(state.cc),
      bcc: draftList(state.bcc),
      subject: subject === '' ? undefined : subject,
      body: state.body,
      htmlBody: htmlOf(state.body),
      attachments: [...state.attachments],
      inReplyTo: props.inReplyTo,
      references: props.references,
      localId: draftId,
    };
  };

  const cancelAutosave = () => {
    if (autosave !== undefined) timers.clearTimeout(autosave);
    autosave = undefined;
  };

  const keepOnDevice = () => {
    autosave = undefined;
    if (isDraftSaved || isSent || !hasContent(state)) return;
    draftId = store.keepDraftOnDevice(draftOf()) || draftId;
  };

  const scheduleAutosave = () => {
    cancelAutosave();
    if (!isDraftSaved && !isSent) autosave = timers.setTimeout(keepOnDevice, AUTOSAVE_DELAY_MS);
  };

  /** A draft kept by autosave that the sheet no longer wants: sent, or emptied again. */
  const discardAutosaved = () => {
    if (draftId !== undefined && draftId !== props.initialDraftId)
      store.permanentDeleteMessageWithProvider(draftId).catch(() => undefined);
  };

  const performSaveDraft = () => {
    cancelAutosave();
    if (isDraftSaved || isSent) return;
    if (!hasContent(state)) {
      discardAutosaved();
      return;
    }
    isDraftSaved = true;
    // a draft that cannot be saved is not reported: the sheet is already closing, and the device keeps it
    store.saveDraftWithProvider(draftOf()).catch(() => undefined);
  };

  const handleSend = async () => {
    if (state.isSending) return;
    update({ error: null });
    if (state.to.trim() === '') {
      update({ error: { key: 'email.errors.recipientRequired' } });
      return;
    }
    if (state.subject.trim() === '' && state.body.trim() === '') {
      update({ error: { key: 'email.errors.subjectBodyRequired' } });
      return;
    }
    const recipients = readRecipients(state);
    if ('invalid' in recipients) {
      update({ error: { key: 'email.errors.invalidAddress', values: { address: recipients.invalid } } });
      return;
    }
    if (recipients.to === undefined || recipients.to.length === 0) {
      update({ error: { key: 'email.errors.recipientRequired' } });
      return;
    }
    update({ isSending: true, progress: { loaded: 0 } });
    const { initialDraftId, inReplyTo, references } = props;
    const { accountId } = state;
    try {
      await store.sendEmail({
        accountId,
        to: recipients.to,
        cc: recipients.cc,
        bcc: recipients.bcc,
        subject: state.subject.trim(),
        body: state.body,
        htmlBody: htmlOf(state.body),
        attachments: [...state.attachments],
        inReplyTo,
        references,
        onProgress: (progress) => {
          if (state.isSending) update({ progress });
        },
      });
      isSent = true;
      cancelAutosave();
      discardAutosaved();
      if (initialDraftId !== undefined) {
        store.permanentDeleteMessageWithProvider(initialDraftId).catch(() => undefined);
        onClose();
        store.syncFolder(accountId, 'drafts', DRAFTS_SYNC_LIMIT, true).catch(() => undefined);
      } else {
        onClose();
      }
    } catch (error) {
      update({ error: failureText(error, 'Failed to send email') });
      // closed while sending: the message would be lost with the sheet, so it stays as a draft
      if (isGone) {
        update({ isSending: false });
        performSaveDraft();
      }
    } finally {
      update({ isSending: false, progress: null });
    }
  };

  const addAttachments = async () => {
    if (state.isPicking) return;
    update({ error: null, isPicking: true });
    try {
      const picked = await picker.pickDocuments();
      if (picked.length === 0) return;
      const added: ComposeAttachment[] = [];
      let hasUnreadable = false;
      for (const document of picked) {
        if (document.uri === '') continue;
        try {
          const contentBase64 = await picker.readBase64(document);
          added.push({
            filename: document.name !== '' ? document.name : 'attachment',
            mimeType: document.mimeType ?? 'application/octet-stream',
            contentBase64,
            size: document.size ?? base64Size(contentBase64),
          });
        } catch {
          hasUnreadable = true;
        }
      }
      update({
        attachments: [...state.attachments, ...added],
        ...(hasUnreadable ? { error: { key: 'email.error' } } : {}),
      });
      scheduleAutosave();
    } catch (error) {
      update({ error: failureText(error, 'Failed to pick attachments') });
    } finally {
      update({ isPicking: false });
    }
  };

  return {
    getState: () => state,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setOnClose: (latest: () => void) => {
      onClose = latest;
    },
    setField: (field: ComposeField, text: string) => {
      update({ [field]: text });
      scheduleAutosave();
    },
    setSelection: (selection: TextSelection) => update({ selection }),
    /**
     * Sends from another account. The writing is kept from now on as a draft of that account: a draft
     * kept by autosave goes, a draft being edited stays with its own account until the message is sent.
     */
    setAccount: (accountId: string) => {
      if (state.isSending || accountId === state.accountId) return;
      discardAutosaved();
      draftId = undefined;
      update({ accountId });
      scheduleAutosave();
    },
    /** Applies a toolbar button to the body and its last reported selection, which stays where it was. */
    format: (kind: FormatKind) => {
      update({ body: applyFormat(state.body, state.selection, kind) });
      scheduleAutosave();
    },
    removeAttachment: (index: number) => {
      update({ attachments: state.attachments.filter((_file, at) => at !== index) });
      scheduleAutosave();
    },
    addAttachments,
    handleSend,
    performSaveDraft,
    /** The close button and the back key: a draft unless a send runs, then away. */
    close: () => {
      if (!state.isSending) performSaveDraft();
      isGone = true;
      onClose();
    },
    /** The host removed the sheet, after Close or some other way. */
    dispose: () => {
      if (!state.isSending) performSaveDraft();
      isGone = true;
      listeners.clear();
    },
  };
}
