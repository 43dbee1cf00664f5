/*
 * Drives the dialog controller with a hand-moved clock and a recording `animate`, so no view and
 * no real delay is involved. `beforeEach` builds a fresh clock, pose list and controller; the
 * tests call the controller, advance the clock and read its state or the poses. Much turns on the
 * 300 ms close: until it ends, the old dialog stays in the state and a new one is held back.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { createModalController, type ModalController, type ModalPose } from './modal-controller';
import type { ModalOptions } from './modal-types';
import { fakeTimers } from '../testing/fake-timers';

const dialog = (title: string): ModalOptions => ({ title, content: `${title} text`, buttons: [] });

describe('modal controller', () => {
  let clock: ReturnType<typeof fakeTimers>;
  // Records each target pose at the moment its animation is asked for; nothing moves over time
  // here.
  let poses: { to: ModalPose; ms: number }[];
  let modal: ModalController;

  beforeEach(() => {
    clock = fakeTimers();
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

  it('keeps the old dialog on the card while it fades, and clears it after 300 ms', async () => {
    modal.showModal(dialog('A'));
    modal.hideModal();
    expect(poses.at(-1)).toEqual({ to: { offset: 25, opacity: 0 }, ms: 300 });
    // One millisecond before the close ends the options must still be there, or the card would
    // lose its content in mid-fade.
    await clock.advance(299);
    expect(modal.getState().options?.title).toBe('A');
    await clock.advance(1);
    expect(modal.getState()).toEqual({ isVisible: false, options: null });
  });

  it('shows a dialog asked for 100 ms after a button press once the first has closed, 300 ms after the press', async () => {
    modal.showModal(dialog('Question'));
    // The press starts the close at 0 ms and the action's timer asks for the second dialog at 100
    // ms, so it is held. At 100 + 199 = 299 ms the first is still up; the next millisecond ends
    // the close and opens the second.
    modal.pressButton(() => clock.setTimeout(() => modal.showModal(dialog('Error')), 100));
    await clock.advance(100);
    expect(modal.getState().options?.title).toBe('Question');
    await clock.advance(199);
    expect(modal.getState().options?.title).toBe('Question');
    await clock.advance(1);
    expect(modal.getState()).toEqual({ isVisible: true, options: dialog('Error') });
    // Goes well past another 300 ms to show that no leftover close timer takes the second dialog
    // down.
    await clock.advance(1000);
    expect(modal.getState().isVisible).toBe(true);
  });

  it('replaces the dialog while shown and stays shown', () => {
    modal.showModal(dialog('A'));
    modal.showModal(dialog('B'));
    expect(modal.getState()).toEqual({ isVisible: true, options: dialog('B') });
  });

  it('a button without an action only closes', async () => {
    modal.showModal(dialog('A'));
    modal.pressButton(undefined);
    await clock.advance(300);
    expect(modal.getState().isVisible).toBe(false);
  });

  it('closes even when the action throws', async () => {
    modal.showModal(dialog('A'));
    // The action runs synchronously inside `pressButton`, so its error reaches the caller, and the
    // `finally` there has already started the close.
    expect(() =>
      modal.pressButton(() => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    await clock.advance(300);
    expect(modal.getState().isVisible).toBe(false);
  });

  it('hiding when nothing is shown, or hiding twice, does nothing more', async () => {
    modal.hideModal();
    expect(poses).toEqual([]);
    modal.showModal(dialog('A'));
    modal.hideModal();
    modal.hideModal();
    // One pose for the opening and one for the first hide; the second hide returns early because
    // the close timer is set.
    expect(poses).toHaveLength(2);
    await clock.advance(300);
    expect(modal.getState().isVisible).toBe(false);
  });

  it('tells subscribers of every change', async () => {
    let calls = 0;
    modal.subscribe(() => calls++);
    modal.showModal(dialog('A'));
    modal.hideModal();
    await clock.advance(300);
    // The two calls are the opening and the end of the close. `hideModal` itself changes no state,
    // it starts the animation and the timer, so it notifies nobody.
    expect(calls).toBe(2);
  });

  it('ignores a press on the buttons of a card that is already fading out', () => {
    let clears = 0;
    modal.showModal(dialog('Clear History'));
    modal.hideModal();
    modal.pressButton(() => clears++);
    expect(clears).toBe(0);
  });

  it('knows which dialog is showing, counting one held behind a close and not one fading out', async () => {
    // `isShowing` compares by identity, so the test keeps each object; a second `dialog('A')`
    // would not match the first.
    const first = dialog('A');
    const second = dialog('B');
    expect(modal.isAnyShowing()).toBe(false);
    modal.showModal(first);
    expect([modal.isShowing(first), modal.isShowing(second), modal.isAnyShowing()]).toEqual([true, false, true]);
    modal.hideModal();
    expect([modal.isShowing(first), modal.isAnyShowing()]).toEqual([false, false]);
    // This comes during the close of `first`, so `second` is held, yet it already counts as
    // showing.
    modal.showModal(second);
    expect([modal.isShowing(second), modal.isAnyShowing()]).toEqual([true, true]);
    await clock.advance(300);
    expect(modal.getState().options).toBe(second);
    expect(modal.isShowing(second)).toBe(true);
  });
});
