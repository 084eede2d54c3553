/*
 * Times constructing and painting a Scene, frame by frame, for four reasons and for null, and
 * prints the spread over the runs. Each reason gets 2,000 unmeasured paints first, so that V8 has
 * the hot path compiled before the clock starts.
 */
import { Reason } from '@/app/connect_help/diagnosis';
import { RecordingCanvas } from '@/app/connect_help/scene/RecordingCanvas';
import { Scene } from '@/app/connect_help/scene/Scene';
import { RUNS, showSpread } from './spread';

// One Scene.paint per animation frame: how long it takes on the recording canvas, per reason.
const FRAMES = 20000;
const TARGET_MS = 0.2;
const SIZE = { width: 392, height: 392 / 2.15 };

export async function run(): Promise<void> {
  const reasons = [Reason.checking, Reason.noWifi, Reason.otherWifi, Reason.clockAway, null];
  console.log(
    `scene: ${FRAMES} frames per reason and run, ${RUNS} runs; ms per frame and share of the ` +
      `${TARGET_MS} ms target, min / median / max`,
  );
  for (const reason of reasons) {
    for (let i = 0; i < 2000; i++) new Scene(i / 2000, reason).paint(new RecordingCanvas(), SIZE);
    let shapes = 0;
    const perFrame: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      for (let i = 0; i < FRAMES; i++) {
        const canvas = new RecordingCanvas();
        // The first argument steps through 156 values, from 0 to 155/156, and wraps: 20,000 frames
        // make 128 full rounds and 32 frames more.
        new Scene((i % 156) / 156, reason).paint(canvas, SIZE);
        // Overwritten at each frame, so the count printed is that of the last one, painted at
        // 31/156.
        shapes = canvas.shapes.length;
      }
      perFrame.push((performance.now() - start) / FRAMES);
    }
    console.log(
      `  ${String(reason ?? 'found').padEnd(9)} ${showSpread(perFrame, 4)} ms/frame, ` +
        `${showSpread(
          perFrame.map(x => x / TARGET_MS),
          3,
        )} of the target, ${shapes} shapes`,
    );
  }
}

if (require.main === module) void run();
