import type { BrowserContext } from '@playwright/test';

import { encodeSnapshot, expressionPrefix, snapshotOf, sortEntries, type ThreatSnapshot } from '../../src/threats/snapshot-format';

const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 8092);

function listOf(expressions: readonly string[]): ThreatSnapshot {
  const raw = new Uint8Array(expressions.length * 8);
  expressions.forEach((expression, index) => raw.set(expressionPrefix(expression), index * 8));
  return snapshotOf(sortEntries(raw));
}

/**
 * The backend's list routes as the app reaches them, answered with the expressions a test lists: every
 * answer is the whole snapshot, which the app takes in place of a delta. `publish` lists others from then on.
 */
export async function serveThreatList(context: BrowserContext, expressions: readonly string[], feeds = [{ name: 'Test phishing feed', kind: 'phishing' }]) {
  let list = listOf(expressions);
  const requests: string[] = [];
  await context.route(
    (url) => url.port === String(BACKEND_PORT) && url.pathname.startsWith('/api/threats/v1/'),
    async (route) => {
      const url = new URL(route.request().url());
      requests.push(url.pathname + url.search);
      const headers = { 'access-control-allow-origin': '*' };
      if (url.pathname.endsWith('/status')) {
        await route.fulfill({ headers, contentType: 'application/json', body: JSON.stringify({ feeds }) });
        return;
      }
      await route.fulfill({ headers, contentType: 'application/octet-stream', body: Buffer.from(encodeSnapshot(list)) });
    },
  );
  return {
    requests,
    publish: (next: readonly string[]) => {
      list = listOf(next);
    },
  };
}
