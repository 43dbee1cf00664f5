// What keeps one client, or a crowd of them, from taking the service from everyone else: a cap on
// open connections in all and per client address, and a memory budget for the large bodies being
// read or worked on, so they are admitted a few at a time and no address takes all of it.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export type ConnectionLimits = { maxConnections: number; maxConnectionsPerClient: number };

/**
 * Drops a new connection at once when the service or its address holds too many already. The check runs
 * before the server's own connection listeners (the HTTP or TLS set-up), which a dropped connection never
 * reaches: when thousands connect at once, setting each up only to drop it slows the accept queue, which every
 * other client waits in.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  let open = 0;
  const perClient = new Map<string, number>();
  const setUp = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const fromClient = perClient.get(client) ?? 0;
    if (open >= limits.maxConnections || fromClient >= limits.maxConnectionsPerClient) {
      socket.destroy();
      return;
    }
    open += 1;
    perClient.set(client, fromClient + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (perClient.get(client) ?? 1) - 1;
      if (left === 0) perClient.delete(client);
      else perClient.set(client, left);
    });
    for (const listener of setUp) listener.call(server, socket);
  });
}

/** Bodies up to this size are always admitted: the connection cap bounds them already. */
const SMALL_BODY_BYTES = 1024 * 1024;

export type BodyAdmission = {
  /** Takes room for a body of the declared size from this client address; false when the budget or the address's share is spent. */
  admit(declaredBytes: number, client: string): boolean;
  release(declaredBytes: number, client: string): void;
  readonly held: number;
};

/** Room for the large bodies in all, and for those of one client address, so a few addresses never take all of it. */
export function createBodyAdmission(budgetBytes: number, share: number): BodyAdmission {
  let held = 0;
  const byClient = new Map<string, number>();
  return {
    admit(declaredBytes, client) {
      if (declaredBytes <= SMALL_BODY_BYTES) return true;
      const ofClient = byClient.get(client) ?? 0;
      if (held + declaredBytes > budgetBytes || ofClient + declaredBytes > share) return false;
      held += declaredBytes;
      byClient.set(client, ofClient + declaredBytes);
      return true;
    },
    release(declaredBytes, client) {
      if (declaredBytes <= SMALL_BODY_BYTES) return;
      held = Math.max(0, held - declaredBytes);
      const left = (byClient.get(client) ?? 0) - declaredBytes;
      if (left > 0) byClient.set(client, left);
      else byClient.delete(client);
    },
    get held() {
      return held;
    },
  };
}
