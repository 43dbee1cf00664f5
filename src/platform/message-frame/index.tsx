import { useEffect, useLayoutEffect, useRef } from 'react';

import type { MessageFrameProps } from './types';

export type * from './types';

/**
 * The web's frame: an iframe whose sandbox lets scripts run and nothing else, so the document has an opaque
 * origin, cannot submit forms, open windows or move the app, and its policy keeps it off the network. Only
 * messages whose source is this frame's own window are handed on.
 */
export function MessageFrame({ document, height, scrolls = false, onMessage, label }: MessageFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handler = useRef(onMessage);
  useLayoutEffect(() => {
    handler.current = onMessage;
  });

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      const window = frame.current?.contentWindow;
      if (window === null || window === undefined || event.source !== window) return;
      if (typeof event.data === 'string') handler.current(event.data);
    };
    globalThis.addEventListener('message', listen);
    return () => globalThis.removeEventListener('message', listen);
  }, []);

  return (
    <iframe
      ref={frame}
      srcDoc={document}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      allow=""
      scrolling={scrolls ? 'yes' : 'no'}
      title={label}
      data-testid="message-frame"
      style={{ border: 0, width: '100%', height, display: 'block' }}
    />
  );
}
