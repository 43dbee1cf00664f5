import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  deltaBetween,
  encodeDelta,
  encodeSnapshot,
  expressionPrefix,
  snapshotOf,
  sortEntries,
  type ThreatSnapshot,
} from '@orvanel/protocol/snapshot-format';

/** A list of the given expressions, as the backend would build it. */
export function listOf(expressions: readonly string[]): ThreatSnapshot {
  const raw = new Uint8Array(expressions.length * 8);
  expressions.forEach((expression, index) => raw.set(expressionPrefix(expression), index * 8));
  return snapshotOf(sortEntries(raw));
}

export type ThreatBackend = {
  origin: string;
  /** Paths asked for, in order, with their query. */
  requests: string[];
  /** The list the backend publishes now; older ones stay known for deltas. */
  publish: (list: ThreatSnapshot) => void;
  /** Replaces the next answers to a path (`/snapshot`, `/update`, `/status`) with a fixed status and body. */
  answerWith: (path: string, status: number, body: Uint8Array | string) => void;
  feeds: { name: string; kind: string }[];
  close: () => Promise<void>;
};

/** The backend's list routes on loopback, over the real wire format. */
export async function startThreatBackend(first: ThreatSnapshot | null): Promise<ThreatBackend> {
  const known = new Map<string, ThreatSnapshot>();
  let current = first;
  if (first !== null) known.set(first.version, first);
  const overrides = new Map<string, { status: number; body: Uint8Array | string }>();
  const requests: string[] = [];
  const backend: Omit<ThreatBackend, 'origin' | 'close'> = {
    requests,
    feeds: [{ name: 'Test phishing feed', kind: 'phishing' }],
    publish: (list) => {
      current = list;
      known.set(list.version, list);
    },
    answerWith: (path, status, body) => overrides.set(path, { status, body }),
  };
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    requests.push(url.pathname + url.search);
    const route = url.pathname.replace('/api/threats/v1', '');
    const override = overrides.get(route);
    if (override !== undefined) {
      response.writeHead(override.status).end(override.body);
      return;
    }
    if (route === '/status') {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ feeds: backend.feeds }));
      return;
    }
    if (current === null) {
      response.writeHead(503, { 'retry-after': '5' }).end();
      return;
    }
    const since = known.get(url.searchParams.get('since') ?? '');
    const body =
      route === '/update' && since !== undefined ? encodeDelta(deltaBetween(since, current)) : encodeSnapshot(current);
    response.writeHead(200, { 'content-type': 'application/octet-stream', etag: current.version }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    ...backend,
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
