/*
 * Lets routerPathForSystemLink choose the route for links arriving from the system.
 */
import { routerPathForSystemLink } from '@/shell/incoming-link';

export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string | null {
  return routerPathForSystemLink(path, initial);
}
