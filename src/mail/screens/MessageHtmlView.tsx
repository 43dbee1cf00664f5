import { randomUUID } from 'expo-crypto';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { useT } from '@/i18n/use-translation';
import { MessageFrame } from '@/platform/message-frame';
import { useModal } from '@/shell/modal/use-modal';
import { realTimers } from '@/shell/timers';
import { useEffectiveScheme } from '@/shell/use-scheme';

import { checkMailLink, type LinkCheck } from './link-check';
import { LinkSheet } from './LinkSheet';

import { buildMessageDocument } from './message-document';
import { MIN_CONTENT_HEIGHT, readPageMessage } from './page-message';

type MessageHtmlViewProps = { htmlBody: string };

/** The second question comes once the sheet has closed, so its closing does not take the question with it. */
const SECOND_TAP_DELAY_MS = 320;

/**
 * An HTML body in its isolated frame: as tall as the document says (200 … 4000), and a tapped web link opens
 * the secure browser instead of the frame. The nonce is made once for each view that opens.
 */
export function MessageHtmlView({ htmlBody }: MessageHtmlViewProps) {
  const t = useT();
  const router = useRouter();
  const scheme = useEffectiveScheme();
  const [nonce] = useState(() => randomUUID().split('-').join(''));
  const [contentHeight, setContentHeight] = useState(MIN_CONTENT_HEIGHT);
  const document = useMemo(() => buildMessageDocument(htmlBody, scheme, nonce), [htmlBody, scheme, nonce]);
  const { showModal, CustomModal } = useModal();

  const open = useCallback((url: string) => router.navigate({ pathname: '/secure-browser', params: { url } }), [router]);

  // before a link opens, its real host and the checks of its address are shown; a risky one opens only behind a second tap
  const showLinkSheet = useCallback(
    (check: LinkCheck) => {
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
              { text: t('email.link.openAnyway'), style: 'danger', onPress: () => void realTimers.setTimeout(confirm, SECOND_TAP_DELAY_MS) },
            ]
          : [
              { text: t('email.link.open'), style: 'primary', onPress: () => open(check.url) },
              { text: t('modal.cancel'), style: 'default' },
            ],
      });
    },
    [open, showModal, t],
  );

  const onMessage = useCallback(
    (data: string) => {
      const message = readPageMessage(data);
      if (message.kind === 'height') setContentHeight(message.height);
      else if (message.kind === 'link') showLinkSheet(checkMailLink(message.url, message.text));
    },
    [showLinkSheet],
  );

  return (
    <>
      <MessageFrame document={document} height={Math.max(MIN_CONTENT_HEIGHT, contentHeight)} onMessage={onMessage} label={t('email.message')} />
      <CustomModal />
    </>
  );
}
