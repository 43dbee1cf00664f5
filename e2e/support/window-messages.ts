import type { Page } from '@playwright/test';

type Seen = { count: number; waiters: [number, () => void][] };

/**
 * Starts counting the messages the app's window receives whose `field` is `value` (a frame's messages come as
 * objects or as JSON texts); the returned function resolves once `count` of them have come. The app listens
 * before the test does, so by then the app has handled each of them.
 */
export async function watchWindowMessages(
  page: Page,
  field: string,
  value: string,
): Promise<(count: number) => Promise<void>> {
  const key = `__e2eSeen_${field}_${value}`;
  await page.evaluate(
    ([field, value, key]) => {
      const seen: Seen = { count: 0, waiters: [] };
      (window as unknown as Record<string, Seen>)[key] = seen;
      window.addEventListener('message', (event: MessageEvent<unknown>) => {
        let data = event.data;
        if (typeof data === 'string') {
          try {
            data = JSON.parse(data);
          } catch {
            return;
          }
        }
        if (typeof data !== 'object' || data === null || (data as Record<string, unknown>)[field] !== value) return;
        seen.count += 1;
        for (const [count, resolve] of seen.waiters) if (seen.count >= count) resolve();
      });
    },
    [field, value, key] as const,
  );
  return (count) =>
    page.evaluate(
      ([key, count]) =>
        new Promise<void>((resolve) => {
          const seen = (window as unknown as Record<string, Seen>)[key];
          if (seen === undefined || seen.count >= count) resolve();
          else seen.waiters.push([count, resolve]);
        }),
      [key, count] as const,
    );
}

/** Resolves after the page has drawn two more frames, by when what a handled message set off has been drawn. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}
