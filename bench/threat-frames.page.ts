// Runs in a Chromium page for scripts/bench/bench-threat-frames.mjs: applies the delta of 10,000 changes to the
// million-entry list as the web app does, pausing for a macrotask between slices, while every animation
// frame is timed.
import { applyDeltaInSteps } from '@/threats/list-steps';

import { listAndDelta } from './threat-fixture';

type FrameResult = { applyMs: number; longestGapMs: number; frames: number };

async function run(): Promise<FrameResult> {
  const { list, delta } = listAndDelta();
  let last = performance.now();
  let longestGapMs = 0;
  let frames = 0;
  let isRunning = true;
  const onFrame = (time: number) => {
    longestGapMs = Math.max(longestGapMs, time - last);
    last = time;
    frames += 1;
    if (isRunning) requestAnimationFrame(onFrame);
  };
  // the frames settle before the work starts, so the gap measured is the work's
  await new Promise((resolve) => setTimeout(resolve, 300));
  requestAnimationFrame((time) => {
    last = time;
    requestAnimationFrame(onFrame);
  });
  await new Promise((resolve) => setTimeout(resolve, 100));
  longestGapMs = 0;
  const start = performance.now();
  const applied = await applyDeltaInSteps(list, delta, () => new Promise((resolve) => setTimeout(resolve, 0)));
  const applyMs = performance.now() - start;
  await new Promise((resolve) => requestAnimationFrame(resolve));
  isRunning = false;
  if (applied.version !== delta.toVersion) throw new Error('the delta did not lead to its version');
  return { applyMs, longestGapMs, frames };
}

(globalThis as { startThreatFrames?: () => Promise<FrameResult> }).startThreatFrames = run;
