import { randomUUID } from 'expo-crypto';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { useT } from '@/i18n/use-translation';
import { MessageFrame } from '@/platform/message-frame';
import { useEffectiveScheme } from '@/shell/use-scheme';

import { buildMessageDocument } from './message-document';
import { MIN_CONTENT_HEIGHT, readPageMessage } from './page-message';

type MessageHtmlViewProps = { htmlBody: string };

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

  const onMessage = useCallback(
    (data: string) => {
      const message = readPageMessage(data);
      if (message.kind === 'height') setContentHeight(message.height);
      else if (message.kind === 'link') router.navigate({ pathname: '/secure-browser', params: { url: message.url } });
    },
    [router],
  );

  return <MessageFrame document={document} height={Math.max(MIN_CONTENT_HEIGHT, contentHeight)} onMessage={onMessage} label={t('email.message')} />;
}
