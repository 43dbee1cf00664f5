import { parseWebUrl } from '@/analysis/web';

/**
 * The address of the page that posted a message. react-native-webview on Android reports only the sender's
 * origin; a message from the origin of the page on screen is taken as that page's, any other origin (an
 * embedded frame of another site) keeps the origin it came from, which names no scanned page.
 */
export function messageSenderAddress(reported: string, pageAddress: string): string {
  const page = parseWebUrl(pageAddress);
  return page !== null && reported === page.origin ? page.href : reported;
}
