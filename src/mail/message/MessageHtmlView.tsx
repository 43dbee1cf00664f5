import { randomUUID } from 'expo-crypto';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useT } from '@/i18n/use-translation';
import { MessageFrame } from '@/platform/message-frame';
import type { UseModal } from '@/shell/modal/use-modal';
import { realTimers } from '@/shell/timers';
import { useEffectiveScheme, useSchemeColors } from '@/shell/use-scheme';

import { checkMailLink } from './link-check';
import { LinkSheet } from './LinkSheet';
import { buildMessageDocument } from './message-document';
import { frameLayout } from './message-view-controller';

type MessageHtmlViewProps = {
  htmlBody: string;
  allowRemoteImages: boolean;
  embeddedImages: ReadonlyMap<string, string>;
  /** As the document measured it. */
  contentHeight: number;
  onMessage: (data: string) => void;
};

/** The second question comes once the sheet has closed, so its closing does not take the question with it. */
const SECOND_TAP_DELAY_MS = 320;

/**
 * An HTML body in its isolated frame, as tall as the document says; a body taller than any real mail scrolls
 * inside the frame, and a line says so. The nonce is made once for each view that opens.
 */
export function MessageHtmlView({
  htmlBody,
  allowRemoteImages,
  embeddedImages,
  contentHeight,
  onMessage,
}: MessageHtmlViewProps) {
  const t = useT();
  const scheme = useEffectiveScheme();
  const colors = useSchemeColors();
  const [nonce] = useState(() => randomUUID().split('-').join(''));
  const document = useMemo(
    () => buildMessageDocument(htmlBody, scheme, nonce, { allowRemoteImages, embeddedImages }),
    [htmlBody, scheme, nonce, allowRemoteImages, embeddedImages],
  );
  const { height, isCut } = frameLayout(contentHeight);

  return (
    <>
      {isCut ? <Text style={[styles.notice, { color: colors.mutedText }]}>{t('email.longMessageCut')}</Text> : null}
      <MessageFrame
        document={document}
        height={height}
        scrolls={isCut}
        onMessage={onMessage}
        label={t('email.message')}
      />
    </>
  );
}

/**
 * Before a link of a mail opens, its real host and the checks of its address are shown; a risky one opens
 * only behind a second tap. Gives what the view calls with a tapped link.
 */
export function useLinkSheet(showModal: UseModal['showModal']): (url: string, text: string) => void {
  const t = useT();
  const router = useRouter();
  const open = useCallback(
    (url: string) => router.navigate({ pathname: '/secure-browser', params: { url } }),
    [router],
  );

  return useCallback(
    (url: string, text: string) => {
      const check = checkMailLink(url, text);
      const confirm = () =>
        showModal({
          title: t('email.link.confirmTitle'),
          content: check.host,
          buttons: [
            { text: t('email.link.openAnyway'), style: 'danger', onPress: () => open(check.url) },
            { text: t('modal.cancel'), style: 'default' },
          ],
        });
      showModal({
        title: t('email.link.title'),
        content: <LinkSheet check={check} />,
        buttons: check.isRisky
          ? [
              { text: t('modal.cancel'), style: 'primary' },
              {
                text: t('email.link.openAnyway'),
                style: 'danger',
                onPress: () => void realTimers.setTimeout(confirm, SECOND_TAP_DELAY_MS),
              },
            ]
          : [
              { text: t('email.link.open'), style: 'primary', onPress: () => open(check.url) },
              { text: t('modal.cancel'), style: 'default' },
            ],
      });
    },
    [open, showModal, t],
  );
}

const styles = StyleSheet.create({
  notice: { fontSize: 13, paddingHorizontal: 12, paddingVertical: 8 },
});
