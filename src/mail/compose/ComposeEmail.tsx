/*
 * Draws the compose sheet and passes each user action to a controller made once per mount, which
 * holds the form's state. Typing, selections, formatting, attachments and sending go into the
 * controller; its state comes back through a subscription and redraws the sheet. The controller
 * reaches the mail store through a small adapter, while the list of sender accounts is read from
 * that store directly. Component state here is limited to the controller itself and the slide-in
 * animation value. The sheet must keep the controller's close callback current and dispose the
 * controller on unmount.
 */
import { Feather } from '@expo/vector-icons';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';

import type { TranslationKey } from '@/i18n';
import { useT } from '@/i18n/use-translation';
import { backKey } from '@/platform/back-key';
import { documentPicker } from '@/platform/document-picker';
import { formColors, themeColors, type FormColors, type SchemeColors } from '@/shell/theme';
import { realTimers } from '@/shell/timers';
import { useEffectiveScheme, useSchemeColors } from '@/shell/use-scheme';

import { useEmailStore } from '../store/email-store';
import type { EmailAccount } from '../types';
import {
  createComposeController,
  progressWidthPercent,
  SHEET_SLIDE_MS,
  SHEET_START_OFFSET,
  SHEET_TOP_MARGIN,
  type ComposeError,
  type ComposeField,
  type ComposeStore,
} from './compose-controller';
import { FORMAT_KINDS, type FormatKind } from './markdown';
import type { ComposeEmailProps } from '../panel-props';

// each operation runs on the store's state of the moment it is called
const composeStore: ComposeStore = {
  // Reading getState inside each function, instead of calling the hook, lets this object live
  // outside the component: it subscribes to nothing, causes no redraws and can serve every
  // controller.
  sendEmail: (message) => useEmailStore.getState().sendEmail(message),
  saveDraftWithProvider: (message) => useEmailStore.getState().saveDraftWithProvider(message),
  keepDraftOnDevice: (message) => useEmailStore.getState().keepDraftOnDevice(message),
  permanentDeleteMessageWithProvider: (messageId) =>
    useEmailStore.getState().permanentDeleteMessageWithProvider(messageId),
  syncFolder: (accountId, folder, limit, force) => useEmailStore.getState().syncFolder(accountId, folder, limit, force),
};

/**
 * The optional style shows the format's effect on the button's own label, such as a slanted I; the
 * name is the translation key that screen readers hear in place of a symbol like "</>".
 */
type ToolbarButton = { label: string; style?: TextStyle; name: TranslationKey };

/**
 * Keyed by FormatKind, so the type checker refuses a kind that has no button here. The order on
 * screen comes from FORMAT_KINDS, not from the order of these entries.
 */
const TOOLBAR: Readonly<Record<FormatKind, ToolbarButton>> = {
  bold: { label: 'B', style: { fontWeight: '800' }, name: 'email.format.bold' },
  italic: { label: 'I', style: { fontStyle: 'italic' }, name: 'email.format.italic' },
  underline: { label: 'U', style: { textDecorationLine: 'underline' }, name: 'email.format.underline' },
  strike: { label: 'S', style: { textDecorationLine: 'line-through' }, name: 'email.format.strike' },
  h1: { label: 'H1', name: 'email.format.h1' },
  h2: { label: 'H2', name: 'email.format.h2' },
  h3: { label: 'H3', name: 'email.format.h3' },
  bullet: { label: '•', name: 'email.format.bullet' },
  numbered: { label: '1.', name: 'email.format.numbered' },
  code: { label: '`', name: 'email.format.code' },
  codeBlock: { label: '</>', name: 'email.format.codeBlock' },
  link: { label: 'Link', name: 'email.format.link' },
};

function errorText(error: ComposeError, t: ReturnType<typeof useT>): string {
  // An error comes either as a translation key with its values or as finished text. Keyed errors
  // are translated while drawing, so the state holds no text tied to one language; finished text
  // is shown as it is.
  return 'key' in error ? t(error.key, error.values) : error.text;
}

/** The sheet in which a message, a reply, a forward or a draft is written and sent. */
export function ComposeEmail(props: ComposeEmailProps) {
  const t = useT();
  // Two palettes are in play: the general scheme colours for the card, text and lines, and the
  // form colours for accents, quiet fills, placeholders and errors. Both follow the scheme in
  // effect, so a new element should take its colours from these and not fix its own.
  const colors = useSchemeColors();
  const form = formColors[useEffectiveScheme()];
  // The lazy initialiser runs on the first render only, so what the user has typed survives
  // redraws. It also means the controller keeps the props of that first render: later prop changes
  // do not reach it, apart from onClose, which is handed over separately below.
  const [controller] = useState(() =>
    createComposeController({ props, store: composeStore, picker: documentPicker, timers: realTimers }),
  );
  // the host may hand a new onClose on every redraw; the sheet calls the latest
  const { onClose } = props;
  useEffect(() => controller.setOnClose(onClose), [controller, onClose]);
  // React compares snapshots by identity, so getState has to return the same object until
  // something changes, and a change has to produce a new one; a fresh object on every call would
  // redraw without end. The third argument is the snapshot used for server rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const accounts = useEmailStore((store) => store.accounts);
  // Created once and kept, because a new Animated.Value on a redraw would put the sheet back at
  // its start offset.
  const [slide] = useState(() => new Animated.Value(SHEET_START_OFFSET));

  useEffect(() => {
    // Moves the vertical offset from SHEET_START_OFFSET down to 0, the sheet's resting place,
    // slowing towards the end. As the value never changes identity, the animation plays once per
    // mount and not on redraws.
    Animated.timing(slide, {
      toValue: 0,
      duration: SHEET_SLIDE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();
  }, [slide]);
  useEffect(
    () =>
      backKey.subscribeDismiss(() => {
        // The back key takes the same path as the close button in the title bar, so whatever the
        // controller does on closing applies to both. What subscribeDismiss returns becomes the
        // effect's cleanup, which ends the subscription with the sheet.
        controller.close();
        return true;
      }),
    [controller],
  );
  // The controller stays the same object for the sheet's whole life, so this cleanup belongs to
  // unmounting and is not triggered by a redraw.
  useEffect(() => () => controller.dispose(), [controller]);

  // A plain function that returns elements, not a component: a component defined inside the render
  // would be a new type each time, and React would remount the input and lose its focus at every
  // keystroke. The one name selects both the state shown and the field written, so the two cannot
  // drift apart. For addresses, capitalisation and autocorrection are off, since either could
  // alter what was typed.
  const field = (name: ComposeField, label: TranslationKey, placeholder: TranslationKey, isAddress: boolean) => (
    <Field label={t(label)} colors={colors}>
      <TextInput
        value={state[name]}
        onChangeText={(text) => controller.setField(name, text)}
        placeholder={t(placeholder)}
        placeholderTextColor={form.placeholder}
        aria-label={t(label)}
        testID={`compose-${name}`}
        {...(isAddress ? ({ autoCapitalize: 'none', autoCorrect: false, keyboardType: 'email-address' } as const) : {})}
        style={[styles.input, inputColors(colors, form)]}
      />
    </Field>
  );

  // Taps inside the scroll view leave the keyboard open, so a format button can be pressed in the
  // middle of writing. That button passes only its kind; the body input reports its selection to
  // the controller separately. Attachments are removed by position, and their list keys include
  // the position because two files may share a name. The progress bar appears only while a message
  // with attachments is being sent; a message without them shows just the spinner in the Send
  // button. The bar's width and its spoken value come from the same function, so they agree.
  return (
    // the mailbox's panel around the sheet is the dialog that screen readers announce
    <Animated.View
      testID="compose-sheet"
      style={[
        styles.sheet,
        { backgroundColor: colors.card, borderColor: colors.cardBorder, transform: [{ translateY: slide }] },
      ]}
    >
      <View style={[styles.titleBar, { borderBottomColor: colors.barLine }]}>
        <Pressable
          role="button"
          aria-label={t('modal.close')}
          onPress={controller.close}
          hitSlop={8}
          style={styles.close}
        >
          <Feather aria-hidden name="x" size={24} color={colors.text} />
        </Pressable>
        <Text role="heading" numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          {t('email.compose')}
        </Text>
        <Pressable
          role="button"
          aria-label={t(state.isSending ? 'common.loading' : 'email.send')}
          aria-disabled={state.isSending}
          aria-busy={state.isSending}
          disabled={state.isSending}
          onPress={() => void controller.handleSend()}
          style={[styles.send, { backgroundColor: form.accentFill, opacity: state.isSending ? 0.7 : 1 }]}
        >
          {state.isSending && <ActivityIndicator size="small" color={form.onAccent} />}
          <Text style={[styles.sendText, { color: form.onAccent }]}>
            {t(state.isSending ? 'common.loading' : 'email.send')}
          </Text>
        </Pressable>
      </View>

      {/* under the title bar, so a failure is in view however far the form is scrolled */}
      {state.error !== null && (
        <Text role="alert" aria-live="assertive" style={[styles.error, { color: form.errorText }]}>
          {errorText(state.error, t)}
        </Text>
      )}
      <ScrollView keyboardShouldPersistTaps="always" contentContainerStyle={styles.content}>
        <Field label={t('email.from')} colors={colors}>
          <View role="radiogroup" aria-label={t('email.from')} style={styles.accounts}>
            {accounts.map((account) => {
              // Compared by id, as two accounts may carry the same display name. This one flag
              // drives the spoken state and both colours; if no account has the chosen id, none is
              // marked.
              const isChosen = account.id === state.accountId;
              // The visible label is cut to one line, while the aria-label keeps the full text.
              // Choosing is disabled during sending, so the sender cannot be switched under a
              // message on its way.
              return (
                <Pressable
                  key={account.id}
                  role="radio"
                  aria-checked={isChosen}
                  aria-label={accountLabel(account)}
                  disabled={state.isSending}
                  onPress={() => controller.setAccount(account.id)}
                  style={[styles.account, { backgroundColor: isChosen ? form.accentFill : form.quietFill }]}
                >
                  <Text
                    numberOfLines={1}
                    style={[styles.accountText, { color: isChosen ? form.onAccent : form.quietText }]}
                  >
                    {accountLabel(account)}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </Field>
        {field('to', 'email.to', 'email.toPlaceholder', true)}
        {field('cc', 'email.cc', 'email.optional', true)}
        {field('bcc', 'email.bcc', 'email.optional', true)}
        {field('subject', 'email.subject', 'email.subjectPlaceholder', false)}

        <Field label={t('email.message')} colors={colors}>
          <View role="toolbar" aria-label={t('email.format.toolbar')} style={styles.toolbar}>
            {FORMAT_KINDS.map((kind) => (
              <Pressable
                key={kind}
                role="button"
                aria-label={t(TOOLBAR[kind].name)}
                onPress={() => controller.format(kind)}
                style={({ pressed }) => [styles.tool, { backgroundColor: pressed ? form.track : form.quietFill }]}
              >
                <Text style={[styles.toolText, { color: form.quietText }, TOOLBAR[kind].style]}>
                  {TOOLBAR[kind].label}
                </Text>
              </Pressable>
            ))}
          </View>
          <TextInput
            value={state.body}
            onChangeText={(text) => controller.setField('body', text)}
            onSelectionChange={({ nativeEvent }) => controller.setSelection(nativeEvent.selection)}
            placeholder={t('email.messagePlaceholder')}
            placeholderTextColor={form.placeholder}
            aria-label={t('email.message')}
            testID="compose-body"
            multiline
            numberOfLines={10}
            textAlignVertical="top"
            style={[styles.input, styles.body, inputColors(colors, form)]}
          />
        </Field>

        <View style={styles.attachmentsHead}>
          <Text style={[styles.label, { color: form.label }]}>{t('email.attachments')}</Text>
          <Pressable
            role="button"
            aria-label={t(state.isPicking ? 'common.loading' : 'common.add')}
            aria-disabled={state.isPicking}
            aria-busy={state.isPicking}
            disabled={state.isPicking}
            onPress={() => void controller.addAttachments()}
            style={[styles.add, { backgroundColor: form.quietFill }]}
          >
            {/* the quiet fill's own text colour: the accent on it stayed below 4.5:1 in the dark scheme */}
            <Feather aria-hidden name="paperclip" size={14} color={form.quietText} />
            <Text style={[styles.addText, { color: form.quietText }]}>
              {t(state.isPicking ? 'common.loading' : 'common.add')}
            </Text>
          </Pressable>
        </View>
        {state.attachments.length === 0 ? (
          <Text style={[styles.quiet, { color: colors.mutedText }]}>{t('email.noAttachments')}</Text>
        ) : (
          <View role="list" aria-label={t('email.attachments')}>
            {state.attachments.map((attachment, index) => (
              <View
                key={`${index}-${attachment.filename}`}
                role="listitem"
                style={[styles.attachment, { borderColor: colors.cardBorder }]}
              >
                <Feather aria-hidden name="file" size={16} color={colors.mutedText} />
                <Text numberOfLines={1} style={[styles.filename, { color: colors.text }]}>
                  {attachment.filename}
                </Text>
                <Pressable
                  role="button"
                  aria-label={t('email.removeAttachment', { filename: attachment.filename })}
                  onPress={() => controller.removeAttachment(index)}
                  hitSlop={8}
                >
                  <Feather aria-hidden name="trash-2" size={18} color={themeColors.danger} />
                </Pressable>
              </View>
            ))}
          </View>
        )}
        {state.isSending && state.attachments.length > 0 && (
          <View
            role="progressbar"
            aria-label={t('email.sendProgress')}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progressWidthPercent(state.progress)}
            style={[styles.track, { backgroundColor: form.track }]}
          >
            <View style={[styles.fill, { width: `${progressWidthPercent(state.progress)}%` }]} />
          </View>
        )}
      </ScrollView>
    </Animated.View>
  );
}

/**
 * Shared by the single-line fields and the message body, so all inputs look alike in either
 * scheme.
 */
function inputColors(colors: SchemeColors, form: FormColors) {
  return { backgroundColor: colors.input, borderColor: form.inputBorder, color: colors.text };
}

/** The account as the From choice shows it: its name and address, or the address alone. */
function accountLabel(account: EmailAccount): string {
  // A display name equal to the address counts as no name, or the address would appear twice. The
  // comparison is exact: a name differing from the address only in letter case is still shown
  // beside it.
  return account.displayName === '' || account.displayName === account.email
    ? account.email
    : `${account.displayName} <${account.email}>`;
}

/**
 * The label is plain text that nothing ties to the control below it, so whatever is passed as
 * children needs an aria-label of its own, as the inputs, the account choice and the toolbar have.
 */
function Field({ label, colors, children }: { label: string; colors: SchemeColors; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * Built once when the module loads, so only values that are the same in every scheme belong here;
 * colours that depend on the scheme are added inline at each element. The sheet is pinned to the
 * bottom and held below the top by a margin, so its height follows its parent. Its hidden overflow
 * clips the title bar and content to the rounded corners, and the track clips the progress fill in
 * the same way. Track and fill share the height 4 and should change together.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    top: SHEET_TOP_MARGIN,
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  accounts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  account: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 8, maxWidth: '100%' },
  accountText: { fontSize: 14, fontWeight: '600' },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  close: { padding: 4 },
  title: { flex: 1, fontSize: 18, fontWeight: '700' },
  send: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 9,
  },
  sendText: { fontSize: 15, fontWeight: '700' },
  content: { padding: 16, gap: 14, paddingBottom: 40 },
  field: { gap: 6 },
  label: { fontSize: 14, fontWeight: '600' },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  body: { minHeight: 180 },
  toolbar: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tool: {
    minWidth: 38,
    height: 34,
    borderRadius: 8,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolText: { fontSize: 14, fontWeight: '600' },
  attachmentsHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  addText: { fontSize: 14, fontWeight: '600' },
  quiet: { fontSize: 14 },
  attachment: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  filename: { flex: 1, fontSize: 14 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2, backgroundColor: themeColors.primary },
  error: { fontSize: 14, fontWeight: '500', paddingHorizontal: 16, paddingVertical: 8 },
});
