// What keeps one client, or a crowd of them, from taking the service from everyone else: a cap on
// open connections in all and per client address, and a memory budget for the large bodies being
// read or worked on, so they are admitted a few at a time.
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
export const SMALL_BODY_BYTES = 1024 * 1024;

export type BodyAdmission = {
  /** Takes room for a body of the declared size; false when the budget is spent. */
  admit(declaredBytes: number): boolean;
  release(declaredBytes: number): void;
  readonly held: number;
};

export function createBodyAdmission(budgetBytes: number): BodyAdmission {
  let held = 0;
  return {
    admit(declaredBytes) {
      if (declaredBytes <= SMALL_BODY_BYTES) return true;
      if (held + declaredBytes > budgetBytes) return false;
      held += declaredBytes;
      return true;
    },
    release(declaredBytes) {
      if (declaredBytes > SMALL_BODY_BYTES) held = Math.max(0, held - declaredBytes);
    },
    get held() {
      return held;
    },
  };
}
