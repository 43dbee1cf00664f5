import { beforeEach, describe, expect, it } from 'vitest';

import { createModalController, type ModalController, type ModalPose } from './modal-controller';
import type { ModalOptions } from './modal-types';

type Timer = { at: number; run: () => void; cancelled: boolean };

function fakeClock() {
  let now = 0;
  const timers: Timer[] = [];
  return {
    setTimeout: (run: () => void, ms: number) => {
      const timer = { at: now + ms, run, cancelled: false };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (handle: unknown) => {
      (handle as Timer).cancelled = true;
    },
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        const due = timers.filter((t) => !t.cancelled && t.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        now = due.at;
        due.cancelled = true;
        due.run();
      }
      now = until;
    },
  };
}

const dialog = (title: string): ModalOptions => ({ title, content: `${title} text`, buttons: [] });

describe('modal controller', () => {
  let clock: ReturnType<typeof fakeClock>;
  let poses: { to: ModalPose; ms: number }[];
  let modal: ModalController;

  beforeEach(() => {
    clock = fakeClock();
    poses = [];
    modal = createModalController({
      animate: (to, ms) => poses.push({ to, ms }),
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clearTimeout,
    });
  });

  it('opens at once and animates in over 300 ms', () => {
    modal.showModal(dialog('A'));
    expect(modal.getState()).toEqual({ isVisible: true, options: dialog('A') });
    expect(poses).toEqual([{ to: { offset: 0, opacity: 1 }, ms: 300 }]);
  });

  it('keeps the old dialog on the card while it fades, and clears it after 300 ms', () => {
    modal.showModal(dialog('A'));
    modal.hideModal();
    expect(poses.at(-1)).toEqual({ to: { offset: 25, opacity: 0 }, ms: 300 });
    clock.advance(299);
    expect(modal.getState().options?.title).toBe('A');
    clock.advance(1);
    expect(modal.getState()).toEqual({ isVisible: false, options: null });
  });

  it('shows a dialog asked for 100 ms after a button press once the first has closed, 300 ms after the press', () => {
    modal.showModal(dialog('Question'));
    modal.pressButton(() => clock.setTimeout(() => modal.showModal(dialog('Error')), 100));
    clock.advance(100);
    expect(modal.getState().options?.title).toBe('Question');
    clock.advance(199);
    expect(modal.getState().options?.title).toBe('Question');
    clock.advance(1);
    expect(modal.getState()).toEqual({ isVisible: true, options: dialog('Error') });
    clock.advance(1000);
    expect(modal.getState().isVisible).toBe(true);
  });

  it('replaces the dialog while shown and stays shown', () => {
    modal.showModal(dialog('A'));
    modal.showModal(dialog('B'));
    expect(modal.getState()).toEqual({ isVisible: true, options: dialog('B') });
  });

  it('a button without an action only closes', () => {
    modal.showModal(dialog('A'));
    modal.pressButton(undefined);
    clock.advance(300);
    expect(modal.getState().isVisible).toBe(false);
  });

  it('closes even when the action throws', () => {
    modal.showModal(dialog('A'));
    expect(() =>
      modal.pressButton(() => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    clock.advance(300);
    expect(modal.getState().isVisible).toBe(false);
  });

  it('hiding when nothing is shown, or hiding twice, does nothing more', () => {
    modal.hideModal();
    expect(poses).toEqual([]);
    modal.showModal(dialog('A'));
    modal.hideModal();
    modal.hideModal();
    expect(poses).toHaveLength(2);
    clock.advance(300);
    expect(modal.getState().isVisible).toBe(false);
  });

  it('tells subscribers of every change', () => {
    let calls = 0;
    modal.subscribe(() => calls++);
    modal.showModal(dialog('A'));
    modal.hideModal();
    clock.advance(300);
    expect(calls).toBe(2);
  });

  it('ignores a press on the buttons of a card that is already fading out', () => {
    let clears = 0;
    modal.showModal(dialog('Clear History'));
    modal.hideModal();
    modal.pressButton(() => clears++);
    expect(clears).toBe(0);
  });

  it('knows which dialog is showing, counting one held behind a close and not one fading out', () => {
    const first = dialog('A');
    const second = dialog('B');
    expect(modal.isAnyShowing()).toBe(false);
    modal.showModal(first);
    expect([modal.isShowing(first), modal.isShowing(second), modal.isAnyShowing()]).toEqual([true, false, true]);
    modal.hideModal();
    expect([modal.isShowing(first), modal.isAnyShowing()]).toEqual([false, false]);
    modal.showModal(second);
    expect([modal.isShowing(second), modal.isAnyShowing()]).toEqual([true, true]);
    clock.advance(300);
    expect(modal.getState().options).toBe(second);
    expect(modal.isShowing(second)).toBe(true);
  });
});
