/*
 * Draws the wizard that takes an address, a password and, for a provider of type 'imap', mail
 * servers, then has the account checked and saved. What the user enters sits in one WizardState;
 * fields and buttons replace it through the functions of add-account-wizard, and the screen is
 * drawn again from the result. Next runs nextStep, and once that asks for a save the new state
 * goes to saveWizardAccount with the store's actions. The outcome then calls onAccountAdded, shows
 * a reason on the last step, or opens a modal. The help overlay lies over the wizard and leaves
 * the entries alone.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useState, type ComponentProps } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { config } from '@/config';
import type { TranslationKey } from '@/i18n';
import { useT } from '@/i18n/use-translation';
import { backKey } from '@/platform/back-key';
import { secureKeyStore } from '@/platform/secret-store';
import { systemSettings } from '@/platform/system-settings';
import { useModal } from '@/shell/modal/use-modal';
import { formColors, themeColors, type FormColors, type SchemeColors } from '@/shell/theme';
import { useEffectiveScheme, useSchemeColors } from '@/shell/use-scheme';

import { apiClient } from '../backend/api-client';
import { shownReason } from '../backend/backend-reasons';
import { checkConnection } from './connection-check';
import { readPassword } from '../backend/credentials';
import { useEmailStore } from '../store/email-store';
import { saveWizardAccount, type WizardMode } from './add-account-controller';
import type { EmailProviderType } from '../types';
import { HELP_TABS, helpContent } from './account-help';
import {
  changeAddress,
  changePassword,
  changeServer,
  editWizardState,
  INITIAL_WIZARD_STATE,
  nextStep,
  pressBackKey,
  previousStep,
  serverText,
  stepCount,
  TRACK_FILL_MS,
  type ErrorField,
  type HelpTab,
  type ServerField,
  type WizardState,
} from './add-account-wizard';
import type { AddEmailAccountProps } from '../panel-props';

/**
 * Taken from the icon component's own prop type, so a misspelt icon name in the table below fails
 * the type check instead of drawing a wrong glyph.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Partial on purpose: a provider type with no entry, such as 'outlook', gets 'mail-outline' at the
 * place where the table is read. A new provider type therefore needs no entry here to work.
 */
const PROVIDER_ICONS: Partial<Record<EmailProviderType, IconName>> = {
  google: 'logo-google',
  apple: 'logo-apple',
  imap: 'server-outline',
};

/** Hands an outside page to the device; a link that cannot be opened does nothing. */
function openExternal(address: string): void {
  // The press handler that calls this does not wait for the promise, so a rejection has to be
  // caught here or it would surface as an unhandled one.
  systemSettings.openOutside(address).catch(() => undefined);
}

/** The wizard that connects a mail account: address, password, and for a server of the user's own its hosts. */
export function AddEmailAccount({ onAccountAdded, onCancel, account }: AddEmailAccountProps) {
  const t = useT();
  const colors = useSchemeColors();
  const form = formColors[useEffectiveScheme()];
  const { showModal, CustomModal } = useModal();
  // The mode is settled at the first render and has no setter. A later change of the account prop
  // alters neither this nor the state below, so editing a different account takes a fresh mount of
  // the component.
  const [mode] = useState<WizardMode>(() => (account === undefined ? { kind: 'add' } : { kind: 'edit', account }));
  // Adding starts from the empty state, editing from one filled with the account's address, name
  // and servers. The initialiser runs once, so later renders do not overwrite what the user has
  // typed.
  const [state, setState] = useState<WizardState>(() =>
    account === undefined ? INITIAL_WIZARD_STATE : editWizardState(account),
  );
  // True from the start of a save until its outcome is known. It blocks a second Next, dims that
  // button and changes its label.
  const [isSaving, setIsSaving] = useState(false);
  // The reason as the controller gave it, or null when there is none; shownReason turns it into
  // display text at render time. Typing does not clear it, the next press of Next does.
  const [connectionError, setConnectionError] = useState<string | null>(null);
  const steps = stepCount(state.provider);

  // The handler closes over the state, so the effect subscribes anew whenever the state changes.
  // With an empty dependency list the key would be judged by the first state forever, and a press
  // on step 3 would be treated as one on step 1. The value subscribeDismiss returns serves as the
  // effect's cleanup.
  useEffect(
    () =>
      backKey.subscribeDismiss(() => {
        // An open help overlay is closed first; otherwise the key goes one step back. On step 1
        // without help the press is not consumed, and returning false leaves it to whoever handles
        // the key next.
        const { state: back, isConsumed } = pressBackKey(state);
        if (isConsumed) setState(back);
        return isConsumed;
      }),
    [state],
  );

  // Takes the state to save as a parameter, because the setState call just before it does not
  // change the `state` this render closed over. Reading `state` here would save the values from
  // before nextStep.
  const handleAddAccount = async (entered: WizardState) => {
    setIsSaving(true);
    // Read outside of rendering: the wizard needs the store's actions for this one save and should
    // not draw again whenever the mailbox data changes.
    const store = useEmailStore.getState();
    // The controller gets the network, the store, the key store and the clock as arguments, which
    // lets its tests run with fakes. It tries the connection before it calls either store action,
    // so a 'connection-failed' outcome means that nothing was written.
    const outcome = await saveWizardAccount(entered, mode, {
      checkConnection: (candidate, password) => checkConnection(apiClient, candidate, password),
      addAccount: store.addAccount,
      changeAccountSettings: store.changeAccountSettings,
      // Asked for just when an edit leaves the password field empty; the connection check then
      // needs the password already stored for that account.
      storedPassword: (accountId) => readPassword(secureKeyStore, accountId),
      now: Date.now,
    });
    // Released before the outcome is looked at, so that after a failure Next works again and the
    // user can correct an entry and retry.
    setIsSaving(false);
    // 'saved' covers both modes, so despite its name the callback also runs after an edit.
    if (outcome.kind === 'saved') onAccountAdded();
    else if (outcome.kind === 'connection-failed') setConnectionError(outcome.reason);
    else {
      // What remains is 'not-stored': the server accepted the login but the account could not be
      // written. The entries stay in the state, so closing the modal and pressing Next tries
      // again.
      showModal({
        title: t('email.error'),
        content: t('email.accountAddError'),
        buttons: [{ text: t('modal.ok'), style: 'primary' }],
      });
    }
  };

  const handleNext = () => {
    // The button keeps its press handler while a save runs, so this return is what keeps a second
    // press from starting another save, which when adding could create the account twice.
    if (isSaving) return;
    // Cleared before the new attempt, so that the reason of the last failure does not stand beside
    // a check that is still running.
    setConnectionError(null);
    // nextStep validates and advances in one go. A refused step comes back with the same number,
    // its errors filled in and shouldSave false; a valid last step comes back with shouldSave
    // true. The state must be set in either case, since the errors live in it.
    const { state: next, shouldSave } = nextStep(state);
    setState(next);
    if (shouldSave) void handleAddAccount(next);
  };

  const errorOf = (field: ErrorField) => state.errors[field];
  // Builds one labelled field with its error line. It is called as a plain function and not used
  // as a component: a component defined in here would be a new type on every render, and React
  // would remount the text input and drop its focus at each letter.
  const input = (
    field: ErrorField | 'displayName' | 'imapPort' | 'smtpPort',
    value: string,
    placeholder: string,
    onChange: (text: string) => void,
    options: { keyboardType?: KeyboardTypeOptions; isSecret?: boolean; isPlain?: boolean } = {},
  ) => {
    // The display name and the two ports have no slot in the errors, so they are sorted out first;
    // this also narrows the field to ErrorField for errorOf.
    const error = field === 'displayName' || field === 'imapPort' || field === 'smtpPort' ? null : errorOf(field);
    // isSecret has three meanings: true hides the text, false shows it, and undefined says the
    // field is no password at all. The space for the eye button hangs on "not undefined", so the
    // text does not shift when the password is made visible. isPlain turns off capitals and
    // autocorrection, which would spoil addresses, passwords and host names.
    return (
      <View style={styles.fieldBox}>
        <TextInput
          value={value}
          onChangeText={onChange}
          placeholder={placeholder}
          placeholderTextColor={form.placeholder}
          aria-label={placeholder}
          aria-invalid={error !== null}
          testID={`wizard-${field}`}
          secureTextEntry={options.isSecret === true}
          keyboardType={options.keyboardType ?? 'default'}
          {...(options.isPlain === true ? ({ autoCapitalize: 'none', autoCorrect: false } as const) : {})}
          style={[
            styles.input,
            inputColors(colors, form),
            error !== null && { borderColor: form.errorBorder, borderWidth: 2 },
            options.isSecret !== undefined && styles.inputWithButton,
          ]}
        />
        {field === 'password' && (
          <Pressable
            role="button"
            aria-label={t(state.isPasswordVisible ? 'auth.hidePassword' : 'auth.showPassword')}
            onPress={() => setState((current) => ({ ...current, isPasswordVisible: !current.isPasswordVisible }))}
            hitSlop={8}
            style={styles.eye}
          >
            <Ionicons
              aria-hidden
              name={state.isPasswordVisible ? 'eye-off' : 'eye'}
              size={20}
              color={colors.mutedText}
            />
          </Pressable>
        )}
        {error !== null && (
          <Text role="alert" style={[styles.error, { color: form.errorText }]}>
            {t(error)}
          </Text>
        )}
      </View>
    );
  };
  // A field of the server step. Ports are held as text like the hosts, so a half-typed or empty
  // port can be shown as it is; they become numbers when the account is built. The updater form
  // applies each change to the newest state, so quick edits do not overwrite one another.
  const server = (field: ServerField, placeholder: string, keyboardType: KeyboardTypeOptions) =>
    input(
      field,
      serverText(state, field),
      placeholder,
      (text) => setState((current) => changeServer(current, field, text)),
      {
        keyboardType,
        isPlain: true,
      },
    );

  const heading = (key: TranslationKey, line: TranslationKey) => (
    <View style={styles.heading}>
      <Text role="heading" style={[styles.headingText, { color: colors.text }]}>
        {t(key)}
      </Text>
      <Text style={[styles.line, { color: colors.mutedText }]}>{t(line)}</Text>
    </View>
  );

  const provider = state.provider;
  // Google and Outlook users are told that an app password is needed, because their usual one is
  // not what belongs in this field; otherwise the plain password line is shown.
  const passwordLine: TranslationKey =
    provider?.type === 'google' || provider?.type === 'outlook' ? 'email.appPasswordRequired' : 'auth.password';
  // Compared with the derived count and not with a fixed number: step 2 is the last one for Gmail,
  // while a server of the user's own goes on to step 3.
  const isLastStep = state.step === steps;

  // Only the fields of the current step are mounted; what was typed in the others survives because
  // it is kept in the state. The cross in the title row leaves the wizard from any step, whereas
  // Back at the bottom goes one step back without validating. keyboardShouldPersistTaps lets a tap
  // on the eye button count at once while the keyboard is open, instead of merely closing the
  // keyboard. The help overlay comes after the steps so that it covers them.
  return (
    <View style={[styles.screen, { backgroundColor: colors.screen }]}>
      <View style={[styles.titleRow, { backgroundColor: colors.bar, borderBottomColor: colors.barLine }]}>
        <Pressable role="button" aria-label={t('common.back')} onPress={onCancel} hitSlop={8}>
          <Ionicons aria-hidden name="close" size={26} color={colors.text} />
        </Pressable>
        <Text role="heading" numberOfLines={2} style={[styles.title, { color: colors.text }]}>
          {t(mode.kind === 'edit' ? 'email.editAccount' : 'email.addAccount')}
        </Text>
        <Pressable
          role="button"
          aria-label={`${t('email.howToConnect')} — ${t('common.help')}`}
          onPress={() => setState((current) => ({ ...current, isHelpShown: true }))}
          style={[styles.helpPill, { backgroundColor: form.accentFill }]}
        >
          <Ionicons aria-hidden name="help-circle" size={16} color={form.onAccent} />
          <Text style={[styles.helpText, { color: form.onAccent }]}>{t('common.help')}</Text>
        </Pressable>
      </View>

      <ProgressRow
        step={state.step}
        steps={steps}
        form={form}
        label={t('email.stepOf', { step: state.step, count: steps })}
      />

      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {state.step === 1 && (
          <>
            {heading('email.stepEmail', 'email.enterEmailToStart')}
            {input(
              'email',
              state.address,
              t('auth.yourEmail'),
              (text) => setState((current) => changeAddress(current, text)),
              {
                keyboardType: 'email-address',
                isPlain: true,
              },
            )}
            {provider !== null && (
              <View
                role="status"
                style={[styles.detected, { backgroundColor: form.accentTint, borderColor: themeColors.primary }]}
              >
                <Ionicons
                  aria-hidden
                  name={PROVIDER_ICONS[provider.type] ?? 'mail-outline'}
                  size={22}
                  color={form.accentText}
                />
                <View style={styles.detectedText}>
                  <Text
                    style={[styles.detectedName, { color: colors.text }]}
                  >{`${t('email.providerDetected')}: ${provider.name}`}</Text>
                  {provider.type !== 'imap' && (
                    <Text style={[styles.line, { color: form.accentText }]}>{t('email.autoConfigured')}</Text>
                  )}
                </View>
              </View>
            )}
          </>
        )}
        {state.step === 2 && (
          <>
            {heading('email.stepPassword', passwordLine)}
            {input(
              'password',
              state.password,
              t(state.keepsStoredPassword ? 'email.passwordKept' : 'auth.password'),
              (text) => setState((current) => changePassword(current, text)),
              {
                isSecret: !state.isPasswordVisible,
                isPlain: true,
              },
            )}
            {input('displayName', state.displayName, t('email.optionalDisplayName'), (text) =>
              setState((current) => ({ ...current, displayName: text })),
            )}
          </>
        )}
        {state.step === 3 && (
          <>
            {heading('email.stepDetails', 'email.justFinalDetails')}
            <Text style={[styles.group, { color: form.label }]}>{t('email.imapSettings')}</Text>
            {server('imapHost', t('email.imapHost'), 'url')}
            {server('imapPort', t('email.imapPort'), 'number-pad')}
            <Text style={[styles.group, { color: form.label }]}>{t('email.smtpSettings')}</Text>
            {server('smtpHost', t('email.smtpHost'), 'url')}
            {server('smtpPort', t('email.smtpPort'), 'number-pad')}
          </>
        )}
        {isLastStep && connectionError !== null && (
          <Text
            role="alert"
            testID="wizard-connection-error"
            style={[styles.connectionError, { color: form.errorText, borderColor: form.errorBorder }]}
          >
            {t('email.connectionFailed', { reason: shownReason(connectionError, t) })}
          </Text>
        )}
      </ScrollView>

      <View style={[styles.buttons, { borderTopColor: colors.barLine }]}>
        {state.step > 1 && (
          <Pressable
            role="button"
            onPress={() => setState(previousStep)}
            style={[styles.button, { backgroundColor: form.quietFill }]}
          >
            <Text style={[styles.buttonText, { color: form.quietText }]}>{t('common.back')}</Text>
          </Pressable>
        )}
        <Pressable
          role="button"
          aria-disabled={isSaving}
          aria-busy={isSaving}
          onPress={handleNext}
          style={[styles.button, styles.next, { backgroundColor: form.accentFill, opacity: isSaving ? 0.7 : 1 }]}
        >
          <Text style={[styles.buttonText, { color: form.onAccent }]}>{t(nextLabel(isLastStep, isSaving, mode))}</Text>
        </Pressable>
      </View>

      {state.isHelpShown && (
        <HelpOverlay
          tab={state.helpTab}
          colors={colors}
          form={form}
          onTab={(helpTab) => setState((current) => ({ ...current, helpTab }))}
          onClose={() => setState((current) => ({ ...current, isHelpShown: false }))}
        />
      )}
      <CustomModal />
    </View>
  );
}

/**
 * The step is asked before the saving flag, so an earlier step reads 'auth.continue' whatever else
 * goes on. Step 2 of 3 gives 'auth.continue'; step 3 of 3 gives 'email.checkingConnection' during
 * a save and otherwise the label for the mode.
 */
function nextLabel(isLastStep: boolean, isSaving: boolean, mode: WizardMode): TranslationKey {
  if (!isLastStep) return 'auth.continue';
  if (isSaving) return 'email.checkingConnection';
  return mode.kind === 'edit' ? 'email.saveAccount' : 'email.addAccount';
}

/**
 * Colours that follow the scheme cannot sit in the static style sheet. In the field's style list
 * this comes before the error style, whose border colour must win.
 */
function inputColors(colors: SchemeColors, form: FormColors) {
  return { backgroundColor: colors.input, borderColor: form.inputBorder, color: colors.text };
}

/**
 * step counts from 1 up to steps. The label arrives translated and is what a screen reader
 * announces for the whole row.
 */
type ProgressRowProps = { step: number; steps: number; form: FormColors; label: string };

/**
 * Draws the numbered circles with a track between each pair, so there is one track fewer than
 * there are circles.
 */
function ProgressRow({ step, steps, form, label }: ProgressRowProps) {
  // Two values are enough for the longest wizard of three steps; a fourth step would need a third
  // one. They are made once and kept, since new ones on each render would lose a running
  // animation. They start at the place of the first step shown, so nothing moves on mounting.
  const [tracks] = useState(() => [new Animated.Value(step > 1 ? 1 : 0), new Animated.Value(step > 2 ? 1 : 0)]);
  // Moves both tracks to match the step: at step 2 the first gets 2 > 1, so 1, and the second 2 >
  // 2, so 0. Going back empties a track the same way. Starting a timing on a value stops the one
  // still running on it, so quick presses do not compete.
  useEffect(() => {
    tracks.forEach((track, index) => {
      // The native driver has to stay off: the value sets a width, and the driver does not animate
      // layout properties.
      Animated.timing(track, {
        toValue: step > index + 1 ? 1 : 0,
        duration: TRACK_FILL_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      }).start();
    });
  }, [step, tracks]);

  // The numbers from 1 to steps, so 3 steps give [1, 2, 3]. When a new address changes the number
  // of steps, circles appear or vanish with it.
  const circles: number[] = [];
  for (let number = 1; number <= steps; number += 1) circles.push(number);
  return (
    <View
      role="progressbar"
      aria-label={label}
      aria-valuemin={1}
      aria-valuemax={steps}
      aria-valuenow={step}
      style={styles.progress}
    >
      {circles.map((number) => {
        // The current step counts as reached: at step 2 the circles 1 and 2 are filled.
        const isReached = number <= step;
        // The track to the right of this circle. With two steps, circle 2 does find tracks[1],
        // which is why the drawing below also asks for number < steps; otherwise a track would
        // lead nowhere.
        const track = tracks[number - 1];
        return (
          <View key={number} style={styles.progressPart}>
            <View style={[styles.circle, { backgroundColor: isReached ? form.accentFill : form.quietFill }]}>
              <Text
                style={[
                  styles.circleText,
                  { color: isReached ? form.onAccent : form.quietText },
                  isReached && styles.circleReached,
                ]}
              >
                {number}
              </Text>
            </View>
            {number < steps && track !== undefined && (
              <View style={[styles.track, { backgroundColor: form.track }]}>
                <Animated.View
                  style={[
                    styles.trackFill,
                    { width: track.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }) },
                  ]}
                />
              </View>
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The tab belongs to the wizard's state and not to the overlay, because changing the address also
 * points the help at the detected provider.
 */
type HelpOverlayProps = {
  tab: HelpTab;
  colors: SchemeColors;
  form: FormColors;
  onTab: (tab: HelpTab) => void;
  onClose: () => void;
};

/**
 * Holds no state of its own: a chip reports its tab through onTab, the wizard stores it, and the
 * new tab comes back as a prop with other content.
 */
function HelpOverlay({ tab, colors, form, onTab, onClose }: HelpOverlayProps) {
  const t = useT();
  // Built on each render from the tab and the link addresses in the configuration. No translate
  // function is passed, so these texts come through the module-level t of '@/i18n' and not through
  // the hook's t above.
  const content = helpContent(tab, config);
  // A point's text is also its key, so two points of one tab must not share the same text. Notes
  // are drawn smaller and without a bullet. The link is checked for undefined again inside the
  // press handler because TypeScript does not carry the narrowing of a property into a callback.
  return (
    <View
      role="dialog"
      aria-modal
      aria-label={t('email.howToConnect')}
      style={[StyleSheet.absoluteFill, styles.overlay, { backgroundColor: colors.screen }]}
    >
      <View style={[styles.titleRow, { backgroundColor: colors.bar, borderBottomColor: colors.barLine }]}>
        <Pressable role="button" aria-label={t('common.back')} onPress={onClose} hitSlop={8}>
          <Ionicons aria-hidden name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <Text role="heading" numberOfLines={2} style={[styles.title, { color: colors.text }]}>
          {t('email.howToConnect')}
        </Text>
      </View>
      <View role="tablist" style={styles.chips}>
        {HELP_TABS.map((chip) => {
          const isCurrent = chip.tab === tab;
          return (
            <Pressable
              key={chip.tab}
              role="tab"
              aria-selected={isCurrent}
              onPress={() => onTab(chip.tab)}
              style={[styles.chip, { backgroundColor: isCurrent ? form.accentFill : form.quietFill }]}
            >
              <Text style={[styles.chipText, { color: isCurrent ? form.onAccent : form.quietText }]}>
                {chip.label ?? t('email.otherImap')}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <ScrollView role="tabpanel" contentContainerStyle={styles.helpContent}>
        <Text role="heading" style={[styles.headingText, { color: colors.text }]}>
          {content.heading}
        </Text>
        {content.points.map((point) => (
          <View key={point.text} style={styles.point}>
            {point.isNote !== true && <View style={styles.bullet} />}
            <View style={styles.pointText}>
              <Text
                style={
                  point.isNote === true
                    ? [styles.note, { color: colors.mutedText }]
                    : [styles.pointLine, { color: colors.text }]
                }
              >
                {point.text}
              </Text>
              {point.link !== undefined && (
                <Pressable role="link" onPress={() => openExternal(point.link?.address ?? '')} hitSlop={6}>
                  <Text style={[styles.link, { color: form.accentText }]}>{point.link.label}</Text>
                </Pressable>
              )}
            </View>
          </View>
        ))}
      </ScrollView>
      <View style={[styles.buttons, { borderTopColor: colors.barLine }]}>
        <Pressable
          role="button"
          onPress={onClose}
          style={[styles.button, styles.next, { backgroundColor: form.accentFill }]}
        >
          <Text style={[styles.buttonText, { color: form.onAccent }]}>{t('modal.close')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Colours that depend on the scheme are added where a style is used. Some sizes belong together:
 * inputWithButton keeps 44 free on the right, which is the eye's offset of 12, its icon of 20 and
 * a gap of 12, so a larger icon needs more padding. The bullet's top margin of 7 centres its 8 in
 * the 21 of a text line. `next` follows `button` in the style lists so that its flex of 2 wins;
 * Next is thus twice as wide as Back, or fills the row alone on step 1.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    height: 60,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, fontSize: 18, lineHeight: 22, fontWeight: '800' },
  helpPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  helpText: { fontSize: 14, fontWeight: '700' },
  progress: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  progressPart: { flexDirection: 'row', alignItems: 'center' },
  circle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  circleText: { fontSize: 14, fontWeight: '600' },
  circleReached: { fontWeight: '800' },
  track: { width: 48, height: 4, borderRadius: 2, marginHorizontal: 8, overflow: 'hidden' },
  trackFill: { height: 4, borderRadius: 2, backgroundColor: themeColors.primary },
  content: { paddingHorizontal: 20, paddingBottom: 24, gap: 14 },
  heading: { gap: 4 },
  headingText: { fontSize: 20, fontWeight: '700' },
  line: { fontSize: 14, lineHeight: 20 },
  fieldBox: { gap: 6, justifyContent: 'center' },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 12, fontSize: 16 },
  inputWithButton: { paddingRight: 44 },
  eye: { position: 'absolute', right: 12, top: 12 },
  error: { fontSize: 13, fontWeight: '500' },
  connectionError: { fontSize: 14, lineHeight: 20, fontWeight: '500', borderWidth: 1, borderRadius: 10, padding: 12 },
  detected: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, borderWidth: 1, padding: 14 },
  detectedText: { flex: 1, gap: 2 },
  detectedName: { fontSize: 15, fontWeight: '600' },
  group: { fontSize: 14, fontWeight: '700', marginTop: 6 },
  buttons: { flexDirection: 'row', gap: 12, padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
  button: { flex: 1, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  next: { flex: 2 },
  buttonText: { fontSize: 16, fontWeight: '700' },
  overlay: { zIndex: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  chip: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 8 },
  chipText: { fontSize: 14, fontWeight: '600' },
  helpContent: { paddingHorizontal: 20, paddingBottom: 24, gap: 14 },
  point: { flexDirection: 'row', gap: 10 },
  bullet: { width: 8, height: 8, borderRadius: 4, marginTop: 7, backgroundColor: themeColors.primary },
  pointText: { flex: 1, gap: 4 },
  pointLine: { fontSize: 15, lineHeight: 21 },
  note: { fontSize: 13, lineHeight: 18 },
  link: { fontSize: 15, fontWeight: '600' },
});
