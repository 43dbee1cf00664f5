import type {
  AttachmentAnswerBody,
  AttachmentBody,
  DeleteBody,
  FoldersAnswerBody,
  FoldersBody,
  ImapProvider,
  MarkReadBody,
  MoveAnswerBody,
  MoveBody,
  SaveDraftAnswerBody,
  SaveDraftBody,
  SearchBody,
  SendAnswerBody,
  SendBody,
  SmtpProvider,
  SyncBody,
  UploadedAttachment,
} from '@orvanel/protocol/mail';

/**
 * The requests the app posts to the mail backend and the answers it reads, in the form the app
 * handles them. Every request type is the backend's own body type (./protocol), so the two cannot
 * part: the app may pass read-only lists and leave an optional field undefined, which JSON leaves out.
 */

/** A wire type as the app builds it. */
type AppForm<T> = T extends readonly (infer Item)[]
  ? readonly AppForm<Item>[]
  : T extends object
    ? { [K in keyof T as undefined extends T[K] ? never : K]: AppForm<T[K]> } & {
        [K in keyof T as undefined extends T[K] ? K : never]?: AppForm<Exclude<T[K], undefined>> | undefined;
      }
    : T;

export type Credentials = { email: string; password: string };

// An account's provider record leaves its servers optional (the custom entry gets them from the
// user), so the app passes what it holds; the backend refuses a missing one with 400 naming it.
type Unset<T> = { [K in keyof T]?: T[K] | undefined };
export type ImapProviderSettings = Unset<AppForm<ImapProvider>>;
export type SmtpProviderSettings = Unset<AppForm<SmtpProvider>>;

/** A file to send or to save with a draft; the app always names its type. */
export type OutgoingAttachment = AppForm<UploadedAttachment> & { mimeType: string };

type WithProvider<T, Provider> = Omit<T, 'provider'> & { provider: Provider };
type ImapRequest<T> = WithProvider<AppForm<T>, ImapProviderSettings>;

export type FoldersRequest = ImapRequest<FoldersBody>;
export type SyncRequest = ImapRequest<SyncBody>;
export type SearchRequest = ImapRequest<SearchBody>;
export type SendRequest = WithProvider<Omit<AppForm<SendBody>, 'sentCopy'>, SmtpProviderSettings> & {
  attachments?: readonly OutgoingAttachment[] | undefined;
  sentCopy?: ImapProviderSettings | undefined;
};
export type SaveDraftRequest = ImapRequest<SaveDraftBody> & { attachments?: readonly OutgoingAttachment[] | undefined };
export type DeleteRequest = ImapRequest<DeleteBody>;
export type MarkReadRequest = ImapRequest<MarkReadBody>;
export type MoveRequest = ImapRequest<MoveBody>;
export type AttachmentRequest = ImapRequest<AttachmentBody>;

/** What an answer says about its own outcome; `success` is read only where the caller says so. */
export type AnswerOutcome = {
  success?: boolean;
  error?: string;
};

export type FoldersAnswer = AnswerOutcome & Pick<FoldersAnswerBody, 'folders'>;

export type SyncAnswer = AnswerOutcome & {
  /** Message objects exactly as received; a missing list is an empty one. */
  emails: readonly unknown[];
  /** How many messages the mailbox holds and how many are unseen, when the backend says. */
  total?: number;
  unseen?: number;
};

/** The server's newest matches of a search, and how many matched in all. */
export type SearchAnswer = AnswerOutcome & {
  /** Message objects exactly as received; a missing list is an empty one. */
  emails: readonly unknown[];
  matches: number;
  /** More messages matched than are listed. */
  more: boolean;
};

/** Where the backend filed the sent message's copy, or why it could not. */
export type SendAnswer = Partial<Pick<SendAnswerBody, 'messageId' | 'sentMailbox' | 'sentUid' | 'sentCopyError'>>;

export type SaveDraftAnswer = Partial<Pick<SaveDraftAnswerBody, 'uid' | 'mailbox'>>;

export type DeleteAnswer = AnswerOutcome;

/** The moved message's UID in the target mailbox, when the backend learnt it. */
export type MoveAnswer = Partial<Pick<MoveAnswerBody, 'uid'>>;

export type AttachmentAnswer = AnswerOutcome &
  Partial<Pick<AttachmentAnswerBody, 'filename' | 'mimeType' | 'contentBase64' | 'size'>>;
