/*
 * Draws one opened message and passes the user's answers to the host. What follows from the
 * message alone, such as the score's look, the sender check, the dates and the lists, is worked
 * out on each render. What changes while it is open, such as the images' permission, the body's
 * readiness and height and a running download, lives in a controller made once per mount, started
 * after mounting and disposed on unmounting. Closing, the actions menu, image loading and
 * downloads go through that controller; reply, reply all and forward call the host directly with a
 * prefill.
 */
import { Feather } from '@expo/vector-icons';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { hasAttachmentContent } from '@orvanel/protocol/mail';

import { deviceLocale } from '@/i18n/device-locale';
import { useCurrentLanguage, useT } from '@/i18n/use-translation';
import { secureKeyStore } from '@/platform/secret-store';
import { storageAccess } from '@/platform/saved-files';
import { Header } from '@/shell/Header';
import { useModal } from '@/shell/modal/use-modal';
import { bandColors, formColors, type FormColors, type SchemeColors } from '@/shell/theme';
import { realTimers } from '@/shell/timers';
import { useEffectiveScheme, useSchemeColors } from '@/shell/use-scheme';
import { useSettingsStore } from '@/settings/settings-store';
import { whenHydrated } from '@/persistence/persisted-store';

import { apiClient } from '../backend/api-client';
import { useEmailStore } from '../store/email-store';
import type { EmailAttachment } from '../types';
import { downloadAttachment, fetchEmbeddedImage } from './attachment-download';
import { attachmentSizeText, progressPercent } from './attachment-file';
import { formatDate } from '../mailbox/format-date';
import { lookalikeHeadline, lookalikeReasonLines } from './lookalike-notice';
import { MessageHtmlView, useLinkSheet } from './MessageHtmlView';
import { forwardPrefill, messageDateText, replyAllPrefill, replyPrefill } from '../compose/message-prefill';
import { createMessageViewController } from './message-view-controller';
import type { EmailDetailViewProps } from '../panel-props';
import { securityLevelLook } from './security-level';
import { senderVerification } from './sender-verification';

/**
 * Stands in an attachment's badge when isSecure is not set, with the warning sign and the caution
 * colour.
 */
const UNSAFE_TEXT = 'Unsafe';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails type checking.
 */
type IconName = ComponentProps<typeof Feather>['name'];

/** One message in full: header fields, security verdict, body, attachments, and the answers to it. */
export function EmailDetailView({
  message,
  onClose,
  onShowActions,
  onReply,
  onReplyAll,
  onForward,
}: EmailDetailViewProps) {
  const t = useT();
  const language = useCurrentLanguage();
  const scheme = useEffectiveScheme();
  const colors = useSchemeColors();
  const form = formColors[scheme];
  // One hook call serves both the controller's dialogs and the link sheet, and its CustomModal is
  // rendered once, as the last child of the screen.
  const { showModal, CustomModal } = useModal();
  const showLinkSheet = useLinkSheet(showModal);
  // the controller lives as long as the view; what the host hands on each redraw is read through this
  const latest = useRef({ onClose, onShowActions, showLinkSheet });
  // Without a dependency list this runs after every commit, and layout effects run before the
  // passive effect that starts the controller, so the controller finds the current callbacks from
  // the beginning. Writing the ref here and not during render keeps callbacks of a render that
  // React throws away from getting in.
  useLayoutEffect(() => {
    latest.current = { onClose, onShowActions, showLinkSheet };
  });
  // The initializer runs on mounting and the setter is not kept, so later renders reuse this
  // controller. It therefore holds the message of the first render, while the markup below reads
  // the current prop: showing a different message takes a fresh mount, for example through a key.
  const [controller] = useState(() =>
    createMessageViewController({
      message,
      // The accounts are read from the store when a download starts, not when the view mounts, so
      // an account changed in between is seen as it is now. getState does not subscribe either, so
      // a change of accounts does not redraw the message. The progress callback comes from the
      // controller and is passed on untouched.
      download: (attachment, onProgress) =>
        downloadAttachment(
          message,
          attachment,
          {
            accounts: useEmailStore.getState().accounts,
            keyStore: secureKeyStore,
            api: apiClient,
            saveFile: storageAccess.saveFile,
          },
          onProgress,
        ),
      // Same message and same fresh accounts as a download, but found by content id, and with
      // neither a file saver nor a progress callback.
      fetchEmbedded: (contentId) =>
        fetchEmbeddedImage(message, contentId, {
          accounts: useEmailStore.getState().accounts,
          keyStore: secureKeyStore,
          api: apiClient,
        }),
      imageChoices: {
        // The settings are reached through functions, so the controller gets the value of the
        // moment at each call and needs no knowledge of the store itself.
        read: () => useSettingsStore.getState().remoteImages,
        allow: (kind, key) => useSettingsStore.getState().allowRemoteImages(kind, key),
        // The listener is registered on the whole settings store, not on remoteImages alone, so it
        // can also run when another setting changed. The store's return value is handed back for
        // unsubscribing.
        subscribe: (listener) => useSettingsStore.subscribe(listener),
        // The settings are persisted, so until they are read back remoteImages may still hold its
        // starting value. This lets the controller wait before it relies on a stored choice.
        whenLoaded: () => whenHydrated(useSettingsStore),
      },
      showDialog: showModal,
      // These three look the callback up when it is called. Handing over latest.current.onClose
      // itself would freeze the function of the first render, and the ref would serve no purpose.
      onLink: (url, text) => latest.current.showLinkSheet(url, text),
      onClose: () => latest.current.onClose(),
      onShowActions: (shown) => latest.current.onShowActions(shown),
      timers: realTimers,
    }),
  );
  // Starting in an effect keeps the work out of rendering. The promise is dropped with void
  // because an effect may return nothing but its cleanup. The controller's identity never changes,
  // so this runs once per mount; under React's Strict Mode in development the sequence is start,
  // dispose, start on the same controller.
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  // React compares snapshots by identity, so getState has to return the same object until
  // something changes, or the view would render without end. The third argument is the snapshot
  // for server rendering and hydration. The controller's functions are passed here and to the
  // buttons without their object, so they must not depend on "this".
  const view = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  // the relative time is read as of opening, like the mailbox card the user just tapped
  const [openedAt] = useState(Date.now);

  // The score and the colour scheme decide the symbol, label and colours used in both the header
  // and the security card, so the two places cannot disagree.
  const look = securityLevelLook(message.securityScore, scheme);
  // The fixed bands colour what does not depend on the score: the known sender's mark, the sender
  // check, the lookalike warning, the issues and the attachments' badges. A message with a high
  // score can still show a line in the unsafe colour.
  const bands = bandColors[scheme];
  const locale = deviceLocale();
  // The same text is shown in the card and handed to the reply, reply-all and forward prefills, so
  // an answer is built with the date the reader sees.
  const dateText = messageDateText(message.date, locale);
  const relativeDate = formatDate(message.date, { now: openedAt, language, translate: t, locale });
  // A message without a list counts as one without issues, and the section is left out. The row
  // keys join index and text, so the same issue listed twice still gets two distinct keys.
  const issues = message.securityIssues ?? [];
  // There are three outcomes: undefined draws no line at all, "verified" a tick in the safe
  // colour, and any other value a cross in the unsafe colour. An absent result is thus not shown
  // as a failed one.
  const verification = senderVerification(message.authentication);
  // A row counts as downloading when view.downloading is the very same object, not one with an
  // equal id, so the rows must get the message's own attachment objects. The progress is handed to
  // every row, but just the downloading one draws it.
  const attachments = message.attachments ?? [];
  // An HTML body takes precedence here, and the plain one is shown when there is none; the
  // mailbox's search prefers the plain body instead. Until view.isBodyReady is set, a loading text
  // stands in place of the HTML. Above it, "blocked" offers a button to load the images, "none"
  // shows a notice without a button, and "allowed" shows neither.
  const htmlBody = message.htmlBody ?? '';
  // A score of 85 reads "85/100". In the header, screen readers get the level's label before it,
  // while the symbol is left to the visible text.
  const scoreText = `${message.securityScore}/100`;

  // The header and footer lie outside the scroll view, so back and the answers stay in reach
  // however long the message is. Reply all reads the accounts' addresses from the store at the
  // press, so the prefill knows the accounts of that moment. The meaning of the known sender's
  // mark is both its accessible name and a visible line below, because the mark alone does not
  // explain itself.
  return (
    <View style={[styles.screen, { backgroundColor: colors.screen }]}>
      <Header>
        <Pressable
          role="button"
          aria-label={t('common.back')}
          onPress={controller.close}
          hitSlop={8}
          style={styles.back}
        >
          <Feather name="arrow-left" size={24} color={colors.text} />
        </Pressable>
        <View style={styles.headerText}>
          <Text role="heading" numberOfLines={1} style={[styles.headerSubject, { color: colors.text }]}>
            {message.subject}
          </Text>
          <Text numberOfLines={1} style={[styles.headerFrom, { color: colors.mutedText }]}>
            {message.from}
          </Text>
        </View>
        <Text aria-label={`${t(look.label)} ${scoreText}`} style={[styles.headerScore, { color: look.color }]}>
          {`${look.symbol} ${scoreText}`}
        </Text>
      </Header>

      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.cardBorder }]}>
          <Text selectable style={[styles.subject, { color: colors.text }]}>
            {message.subject}
          </Text>
          <View style={styles.senderRow}>
            <Text numberOfLines={1} style={[styles.sender, { color: colors.text }]}>
              {message.from}
            </Text>
            {message.isKnownSender === true ? (
              <Text
                aria-label={t('email.knownDomainMeaning')}
                style={[
                  styles.pill,
                  { color: bands.safe.text, backgroundColor: bands.safe.tint, borderColor: bands.safe.border },
                ]}
              >
                {t('email.trusted')}
              </Text>
            ) : null}
            <View style={styles.spacer} />
            <Text numberOfLines={1} style={[styles.meta, styles.relativeDate, { color: colors.mutedText }]}>
              {relativeDate}
            </Text>
          </View>
          <Text selectable style={[styles.meta, { color: colors.mutedText }]}>
            {`${t('email.to')}: ${message.to.join(', ')}`}
          </Text>
          <Text style={[styles.meta, { color: colors.mutedText }]}>{dateText}</Text>
          {message.isKnownSender === true ? (
            <Text testID="known-domain-meaning" style={[styles.meta, { color: colors.mutedText }]}>
              {t('email.knownDomainMeaning')}
            </Text>
          ) : null}
        </View>

        <View
          role="group"
          aria-label={t('email.emailSecurityScore')}
          style={[styles.card, styles.securityCard, { backgroundColor: look.tint, borderColor: look.border }]}
        >
          <View style={styles.levelRow}>
            <Text style={styles.levelSymbol}>{look.symbol}</Text>
            <Text style={[styles.levelText, { color: look.color }]}>{t(look.label)}</Text>
          </View>
          <Text
            style={[styles.scoreLine, { color: colors.text }]}
          >{`${t('email.emailSecurityScore')}: ${scoreText}`}</Text>
          {verification === undefined ? null : (
            <Text
              testID="sender-verification"
              style={[styles.issue, { color: verification === 'verified' ? bands.safe.text : bands.unsafe.text }]}
            >
              {verification === 'verified' ? `✓ ${t('email.senderVerified')}` : `✗ ${t('email.senderNotVerified')}`}
            </Text>
          )}
          {message.lookalike === undefined ? null : (
            <View
              testID="message-lookalike"
              role="list"
              aria-label={lookalikeHeadline(message.lookalike)}
              style={styles.issues}
            >
              <Text
                style={[styles.issuesHeading, { color: bands.unsafe.text }]}
              >{`⚠️ ${lookalikeHeadline(message.lookalike)}`}</Text>
              {lookalikeReasonLines(message.lookalike).map((line) => (
                <Text key={line} role="listitem" style={[styles.issue, { color: bands.unsafe.text }]}>
                  {line}
                </Text>
              ))}
            </View>
          )}
          {issues.length > 0 ? (
            <View role="list" style={styles.issues}>
              <Text style={[styles.issuesHeading, { color: colors.text }]}>{t('email.securityIssuesFound')}</Text>
              {issues.map((issue, index) => (
                <Text key={`${index}-${issue}`} role="listitem" style={[styles.issue, { color: bands.unsafe.text }]}>
                  {`✗ ${issue}`}
                </Text>
              ))}
            </View>
          ) : null}
        </View>

        <View style={[styles.bodyBox, { backgroundColor: colors.card, borderColor: colors.cardBorder }]}>
          {htmlBody !== '' ? (
            <>
              {view.remoteImages === 'blocked' ? (
                <View
                  testID="remote-images-blocked"
                  style={[styles.imagesLine, { borderBottomColor: colors.cardBorder }]}
                >
                  <Text style={[styles.imagesText, { color: colors.mutedText }]}>{t('email.remoteImagesBlocked')}</Text>
                  <Pressable
                    role="button"
                    aria-label={t('email.loadImages')}
                    onPress={controller.askToLoadImages}
                    style={[styles.imagesButton, { backgroundColor: colors.input }]}
                  >
                    <Text style={[styles.imagesButtonText, { color: form.accentText }]}>{t('email.loadImages')}</Text>
                  </Pressable>
                </View>
              ) : view.remoteImages === 'none' ? (
                <Text style={[styles.notice, { color: colors.mutedText, borderBottomColor: colors.cardBorder }]}>
                  {t('email.externalContentBlocked')}
                </Text>
              ) : null}
              {view.isBodyReady ? (
                <MessageHtmlView
                  htmlBody={htmlBody}
                  allowRemoteImages={view.remoteImages === 'allowed'}
                  embeddedImages={view.embeddedImages}
                  contentHeight={view.contentHeight}
                  onMessage={controller.handleFrameMessage}
                />
              ) : (
                <Text style={[styles.plainBody, { color: colors.mutedText }]}>{t('common.loading')}</Text>
              )}
            </>
          ) : (
            <Text selectable style={[styles.plainBody, { color: message.body ? colors.text : colors.mutedText }]}>
              {message.body ? message.body : t('email.noContent')}
            </Text>
          )}
        </View>

        {attachments.length > 0 ? (
          <View style={styles.attachments}>
            <Text role="heading" style={[styles.sectionHeading, { color: colors.text }]}>
              {`${t('email.attachments')} (${attachments.length})`}
            </Text>
            {attachments.map((attachment, index) => (
              <AttachmentRow
                key={`${index}-${attachment.id}`}
                attachment={attachment}
                isDownloading={view.downloading === attachment}
                progress={view.progress}
                colors={colors}
                form={form}
                safeText={bands.safe.text}
                cautionText={bands.caution.text}
                labels={{ secure: t('email.secure'), download: t('email.download'), loading: t('common.loading') }}
                onDownload={controller.requestDownload}
              />
            ))}
          </View>
        ) : null}
      </ScrollView>

      <View style={[styles.footer, { backgroundColor: colors.bar, borderTopColor: colors.barLine }]}>
        <View style={styles.answerRow}>
          <FooterButton
            icon="corner-up-left"
            label={t('email.reply')}
            colors={colors}
            form={form}
            onPress={() => onReply(replyPrefill(message, dateText))}
          />
          <FooterButton
            icon="corner-up-left"
            label={t('email.replyAll')}
            colors={colors}
            form={form}
            onPress={() =>
              onReplyAll(
                replyAllPrefill(
                  message,
                  dateText,
                  useEmailStore.getState().accounts.map((account) => account.email),
                ),
              )
            }
          />
          <FooterButton
            icon="corner-right-up"
            label={t('email.forward')}
            colors={colors}
            form={form}
            onPress={() => onForward(forwardPrefill(message, dateText))}
          />
        </View>
        <Pressable
          role="button"
          onPress={controller.showActions}
          style={[styles.actionsButton, { backgroundColor: form.accentFill }]}
        >
          <Feather name="more-horizontal" size={18} color={form.onAccent} aria-hidden />
          <Text style={[styles.actionsText, { color: form.onAccent }]}>{t('email.emailActions')}</Text>
        </Pressable>
      </View>
      <CustomModal />
    </View>
  );
}

/**
 * The label arrives translated, and the colours arrive as props, so the button uses no hooks.
 */
type FooterButtonProps = { icon: IconName; label: string; colors: SchemeColors; form: FormColors; onPress: () => void };

/**
 * The three buttons share the row in equal parts, so a long translation may take two lines. The
 * accessible name carries the full label even where the visible text is cut.
 */
function FooterButton({ icon, label, colors, form, onPress }: FooterButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={[styles.answerButton, { backgroundColor: colors.input }]}
    >
      <Feather name={icon} size={18} color={form.accentText} />
      <Text numberOfLines={2} style={[styles.answerText, { color: form.accentText }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The row keeps no state of its own: whether it is downloading and how far comes from the parent,
 * which reads both from the controller.
 */
type AttachmentRowProps = {
  /**
   * Handed back to onDownload as the same object, which the parent's identity check relies on.
   */
  attachment: EmailAttachment;
  isDownloading: boolean;
  /**
   * Belongs to the running download, not to this row, and may be null; it matters just while
   * isDownloading is true.
   */
  progress: number | null;
  colors: SchemeColors;
  form: FormColors;
  /**
   * This and cautionText are colour values for the badge, not texts; the texts come in labels.
   */
  safeText: string;
  cautionText: string;
  labels: { secure: string; download: string; loading: string };
  onDownload: (attachment: EmailAttachment) => void;
};

function AttachmentRow({
  attachment,
  isDownloading,
  progress,
  colors,
  form,
  safeText,
  cautionText,
  labels,
  onDownload,
}: AttachmentRowProps) {
  // One number feeds both the bar and its accessible value: 40 gives a width of "40%" and an
  // aria-valuenow of 40. Because a null progress goes through progressPercent as well, the markup
  // needs no case for it.
  const percent = progressPercent(progress);
  // The download button depends on what hasAttachmentContent says of the id; without it the row
  // still shows name, size, type and badge. While this file downloads its button is disabled,
  // dimmed and marked busy, so it cannot be pressed twice. The other rows' buttons stay enabled,
  // which leaves a second request to the controller's handling.
  return (
    <View
      role="group"
      aria-label={attachment.filename}
      style={[styles.attachment, { backgroundColor: colors.card, borderColor: colors.cardBorder }]}
    >
      <Text numberOfLines={1} style={[styles.fileName, { color: colors.text }]}>
        {attachment.filename}
      </Text>
      <Text numberOfLines={1} style={[styles.meta, { color: colors.mutedText }]}>
        {`${attachmentSizeText(attachment.size)} • ${attachment.mimeType}`}
      </Text>
      <View style={styles.attachmentActions}>
        <View style={styles.badge}>
          <Text style={styles.badgeSymbol}>{attachment.isSecure ? '✅' : '\u26A0\uFE0F'}</Text>
          <Text style={[styles.badgeText, { color: attachment.isSecure ? safeText : cautionText }]}>
            {attachment.isSecure ? labels.secure : UNSAFE_TEXT}
          </Text>
        </View>
        {hasAttachmentContent(attachment.id) ? (
          <Pressable
            role="button"
            aria-label={`${labels.download} ${attachment.filename}`}
            aria-disabled={isDownloading}
            aria-busy={isDownloading}
            disabled={isDownloading}
            onPress={() => onDownload(attachment)}
            style={[styles.downloadButton, { backgroundColor: form.accentFill, opacity: isDownloading ? 0.6 : 1 }]}
          >
            <Text style={[styles.downloadText, { color: form.onAccent }]}>
              {isDownloading ? labels.loading : labels.download}
            </Text>
          </Pressable>
        ) : null}
      </View>
      {isDownloading ? (
        <View
          role="progressbar"
          aria-label={attachment.filename}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          style={[styles.track, { backgroundColor: form.track }]}
        >
          <View style={[styles.bar, { width: `${percent}%`, backgroundColor: form.accentFill }]} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The sheet is created once when the module loads, before a colour scheme is known, so it holds
 * sizes and layout while colours are added inline. Order counts in the style arrays: securityCard
 * follows card and turns its border of 1 into 2. In the sender row the sender may shrink and the
 * date may not, so a long address is cut and the date stays whole. The minWidth of 0 lets a long
 * subject shrink in the header instead of pushing the score out. Hidden overflow clips content to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  back: { padding: 4 },
  headerText: { flex: 1, minWidth: 0 },
  headerSubject: { fontSize: 16, fontWeight: '700' },
  headerFrom: { fontSize: 13 },
  headerScore: { fontSize: 15, fontWeight: '700' },
  scroll: { flex: 1 },
  content: { padding: 16, gap: 12 },
  card: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 6 },
  subject: { fontSize: 20, fontWeight: '700' },
  senderRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sender: { flexShrink: 1, fontSize: 15, fontWeight: '600' },
  pill: {
    fontSize: 11,
    fontWeight: '600',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    borderWidth: 1,
    overflow: 'hidden',
  },
  spacer: { flex: 1 },
  meta: { fontSize: 13 },
  relativeDate: { flexShrink: 0 },
  securityCard: { borderWidth: 2 },
  levelRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  levelSymbol: { fontSize: 28 },
  levelText: { fontSize: 24, fontWeight: '800' },
  scoreLine: { fontSize: 14, fontWeight: '600' },
  issues: { marginTop: 6, gap: 4 },
  issuesHeading: { fontSize: 14, fontWeight: '700' },
  issue: { fontSize: 14 },
  bodyBox: { borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  notice: { fontSize: 12, padding: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  imagesLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  imagesText: { flex: 1, fontSize: 13 },
  imagesButton: { borderRadius: 8, paddingVertical: 8, paddingHorizontal: 12 },
  imagesButtonText: { fontSize: 13, fontWeight: '600' },
  plainBody: { fontSize: 15, lineHeight: 22, padding: 16 },
  attachments: { gap: 8 },
  sectionHeading: { fontSize: 16, fontWeight: '700' },
  attachment: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
  fileName: { fontSize: 15, fontWeight: '600' },
  attachmentActions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
    gap: 12,
  },
  badge: { alignItems: 'center', minWidth: 56 },
  badgeSymbol: { fontSize: 18 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  downloadButton: { borderRadius: 8, paddingHorizontal: 16, paddingVertical: 10 },
  downloadText: { fontSize: 14, fontWeight: '600' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden', marginTop: 6 },
  bar: { height: 4 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, padding: 12, gap: 8 },
  answerRow: { flexDirection: 'row', gap: 8 },
  answerButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 4,
  },
  answerText: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
  actionsButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 10,
    paddingVertical: 12,
  },
  actionsText: { fontSize: 15, fontWeight: '600' },
});
