// Finger gestures on a map, as a phone's touch screen sends them: touch points moved 60 times a
// second through the browser's own input path (CDP), whatever the page is doing meanwhile. While
// the page is slow, the browser merges the moves it has not yet handed over, as a phone's does:
// how many of them reach the page, and how long its frames take, is what a gesture is timed by.
import type { CDPSession, Page } from '@playwright/test';
import type { Figure } from './figure';
import { idle } from './harness';
import type { Sample, Samples } from './sampling';

export type Gesture = 'drag' | 'pinch';
export const gestures: readonly Gesture[] = ['drag', 'pinch'];

/** What a gesture's span showed: its longest frame, and the share of finger moves the page got. */
export interface GestureSample extends Record<string, number> {
  longestFrameMs: number;
  /** In %, of the moves sent. */
  movesReached: number;
}

const movesPerSecond = 60;
const moveCount = 36;

type Point = { x: number; y: number };

/**
 * The browser holds back a finger's moves until it has gone this far from where it touched (its
 * touch slop), so every gesture starts with one move this long, which is not counted.
 */
const leadInPx = 48;
/**
 * Frames between the lead-in and the counted moves: the browser hands a page no move of a
 * finger until the page has taken its touch, and merges those made meanwhile.
 */
const pauseFrames = 6;

/**
 * The touch points at step `step` of `moveCount` (0: the touch, 1: after the lead-in): a drag
 * moves one finger 240 px to the left across the map's middle; a pinch spreads two fingers from
 * 60 to 240 px apart around it.
 */
function fingersAt(gesture: Gesture, step: number, { x, y }: Point): Point[] {
  const lead = step === 0 ? 0 : leadInPx;
  const done = Math.max(0, step - 1) / moveCount;
  if (gesture === 'drag') return [{ x: x + 168 - lead - 240 * done, y }];
  const half = 30 + lead / 2 + 90 * done;
  return [
    { x: x - half, y: y - half },
    { x: x + half, y: y + half },
  ];
}

declare global {
  interface Window {
    benchGesture?: { moves: number; frames: number[]; running: boolean };
  }
}

/**
 * In the page: counts the touch moves it is handed and notes the time of every frame, from the
 * first touch until the fingers are lifted.
 */
function recordGesture(): void {
  const record = { moves: 0, frames: [] as number[], running: false };
  window.benchGesture = record;
  const options = { capture: true, passive: true };
  const start = () => {
    record.running = true;
    requestAnimationFrame(frame);
  };
  // The first move the page is handed is the lead-in, or stands in for it. A move of two
  // fingers may come as one event for each: one move is counted per moment.
  let leadIn = true;
  let lastMove = Number.NaN;
  const countMove = ({ timeStamp }: TouchEvent) => {
    if (timeStamp === lastMove) return;
    lastMove = timeStamp;
    if (leadIn) leadIn = false;
    else record.moves += 1;
  };
  const end = () => {
    record.running = false;
    removeEventListener('touchstart', start, options);
    removeEventListener('touchmove', countMove, options);
    removeEventListener('touchend', end, options);
  };
  const frame = (time: number) => {
    record.frames.push(time);
    if (record.running) requestAnimationFrame(frame);
  };
  addEventListener('touchstart', start, options);
  addEventListener('touchmove', countMove, options);
  addEventListener('touchend', end, options);
}

/** In the page, once the fingers are lifted: the gesture's longest frame and moves handed over. */
function recorded(): Promise<{ longestFrameMs: number; moves: number }> {
  return new Promise((resolve, reject) => {
    const giveUp = setTimeout(
      () => reject(new Error('the page never saw the fingers lifted')),
      15_000,
    );
    const poll = () => {
      const record = window.benchGesture;
      if (!record || record.running || record.frames.length === 0) {
        requestAnimationFrame(poll);
        return;
      }
      clearTimeout(giveUp);
      const { frames, moves } = record;
      const gaps = frames.slice(1).map((time, index) => time - frames[index]);
      resolve({ longestFrameMs: Math.max(0, ...gaps), moves });
    };
    poll();
  });
}

/**
 * In the page: when its frames begin, as the machine's clock (ms since 1970) tells, and how far
 * apart: the time of a recent frame and the display's frame interval.
 */
function frameClock(): Promise<{ frameAt: number; intervalMs: number }> {
  return new Promise((resolve) => {
    const times: number[] = [];
    const frame = (time: number) => {
      times.push(time);
      if (times.length < 12) {
        requestAnimationFrame(frame);
        return;
      }
      const gaps = times.slice(1).map((at, index) => at - times[index]);
      resolve({
        frameAt: performance.timeOrigin + time,
        intervalMs: Math.min(...gaps),
      });
    };
    requestAnimationFrame(frame);
  });
}

/** The machine's clock, as `frameClock` reads it in the page. */
const clockNow = () => performance.timeOrigin + performance.now();

/** Waits until `time`: by a timer until just before, then by watching the clock. */
async function sleepUntil(time: number): Promise<void> {
  const early = time - clockNow() - 2;
  if (early > 0) await new Promise((resolve) => setTimeout(resolve, early));
  while (clockNow() < time) {
    // A finger's moves come at an even pace; the timer alone is late by a few ms on a busy machine.
  }
}

/**
 * Performs the gesture around the middle of the map and times it: from the fingers' touch to
 * their release, the longest gap between the page's frames, and the share of the 60-a-second
 * moves that reached it.
 */
export async function timeGesture(
  page: Page,
  cdp: CDPSession,
  gesture: Gesture,
  centre: Point,
): Promise<GestureSample> {
  const touchPoints = (step: number) =>
    fingersAt(gesture, step, centre).map((point, id) => ({ ...point, id }));
  await page.evaluate(recordGesture);
  const sent: Promise<unknown>[] = [];
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number) =>
    sent.push(
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : touchPoints(step),
      }),
    );
  // Each move is sent halfway between two of the display's frames, as a screen that reports
  // touches once a frame does: the few milliseconds the way into the page takes do not decide
  // which frame a move falls into, only how long the page's frames take does.
  const { frameAt, intervalMs } = await page.evaluate(frameClock);
  const framesPassed = Math.ceil((clockNow() - frameAt) / intervalMs) + 1;
  const start = frameAt + (framesPassed + 0.5) * intervalMs;
  const moveMs = Math.max(intervalMs, 1000 / movesPerSecond);
  // The touch, its lead-in a frame later, and the counted moves once the page has taken both.
  const at = (step: number) => start + (step + (step > 1 ? pauseFrames : 0)) * moveMs;
  await sleepUntil(at(0));
  send('touchStart', 0);
  for (let step = 1; step <= moveCount + 1; step += 1) {
    await sleepUntil(at(step));
    send('touchMove', step);
  }
  await sleepUntil(at(moveCount + 2));
  send('touchEnd', moveCount + 1);
  await Promise.all(sent);
  const { longestFrameMs, moves } = await page.evaluate(recorded);
  return { longestFrameMs, movesReached: (100 * moves) / moveCount };
}

/** Where the gestures are made: the middle of the phone's screen, below the title bar. */
const screenMiddle: Point = { x: 188, y: 380 };

/** Every gesture in turn on a page whose map rests, each once the one before has settled. */
export async function timeGestures(page: Page, cdp: CDPSession): Promise<Sample> {
  const sample: Sample = {};
  for (const gesture of gestures) {
    // A page that never rests (thousands of markers on a busy machine) is taken as it is.
    await idle(page, { patienceMs: 3_000 });
    const timed = await timeGesture(page, cdp, gesture, screenMiddle);
    sample[`${gesture}LongestFrameMs`] = timed.longestFrameMs;
    sample[`${gesture}MovesReached`] = timed.movesReached;
  }
  return sample;
}

/** The frames of a moving map must stay under this, on a cheap phone too. */
const longestFrameMs = 50;
/** A finger's moves, of those the screen reports, that the map must follow. */
const movesReachedShare = 90;

/** The figures of `timeGestures`, for each gesture: the longest frame and the moves reached. */
export function gestureFigures(subject: string, { app, floor, busy }: Samples): Figure[] {
  return gestures.flatMap((gesture): Figure[] => [
    {
      name: `${subject}: ${gesture}, longest frame`,
      unit: 'ms',
      app: app[`${gesture}LongestFrameMs`],
      floor: floor[`${gesture}LongestFrameMs`],
      busy,
      goal: { appAtMost: longestFrameMs },
    },
    {
      name: `${subject}: ${gesture}, finger moves reaching the page`,
      unit: '%',
      app: app[`${gesture}MovesReached`],
      floor: floor[`${gesture}MovesReached`],
      busy,
      goal: { appAtLeast: movesReachedShare },
    },
  ]);
}
