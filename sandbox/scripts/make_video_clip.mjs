// Records the sandbox's demo video clip: a short canvas animation captured in
// Chromium with MediaRecorder as VP8 WebM, written to assets/sandbox_clip.webm.
// Run it again only to change the clip: `node sandbox/scripts/make_video_clip.mjs`.
/* global document, MediaRecorder, performance, requestAnimationFrame, Blob, btoa, URL, Buffer, console */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { findChromium } from '../../scripts/local_stack.mjs';

const out = fileURLToPath(new URL('../assets/sandbox_clip.webm', import.meta.url));
const executablePath = findChromium();
// Checked before the launch, so a missing browser stops the run with a message that names the
// setting to change.
if (!executablePath) throw new Error('Chromium was not found (set CHROMIUM_PATH)');

const browser = await chromium.launch({
  executablePath,
  args: ['--autoplay-policy=no-user-gesture-required'],
});
try {
  const page = await browser.newPage();
  // This callback runs inside the page, not in Node: it cannot read this script's variables, and
  // its result must survive serialization. The clip therefore comes back as a base64 string.
  const base64 = await page.evaluate(async () => {
    const W = 320;
    const H = 180;
    const SECONDS = 3;
    const canvas = document.createElement('canvas');
    canvas.width = W;
    canvas.height = H;
    document.body.appendChild(canvas);
    const g = canvas.getContext('2d');
    const stream = canvas.captureStream(24);
    const recorder = new MediaRecorder(stream, {
      mimeType: 'video/webm;codecs=vp8',
      videoBitsPerSecond: 250_000,
    });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The recorder hands over its last data before it fires stop, so once this promise resolves,
    // chunks is complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const start = performance.now();
    await new Promise((resolve) => {
      const frame = () => {
        // Time comes from the clock, not a frame count, so a slow machine draws fewer frames but
        // the clip still lasts about three seconds.
        const t = (performance.now() - start) / 1000;
        const grad = g.createLinearGradient(0, 0, W, H);
        grad.addColorStop(0, `hsl(${(240 + t * 40) % 360}, 70%, 35%)`);
        grad.addColorStop(1, `hsl(${(300 + t * 40) % 360}, 70%, 25%)`);
        g.fillStyle = grad;
        g.fillRect(0, 0, W, H);
        g.fillStyle = 'rgba(255,255,255,0.85)';
        g.beginPath();
        // The centre moves from x = 40 to x = 280: at t = 1.5 it is 40 + 240 * 1.5 / 3 = 160. The
        // sine keeps y between 50 and 130, so the circle of radius 18 stays inside the picture.
        g.arc(40 + ((W - 80) * t) / SECONDS, H / 2 + Math.sin(t * 4) * 40, 18, 0, Math.PI * 2);
        g.fill();
        g.font = 'bold 16px sans-serif';
        g.fillText('ZelkAI sandbox video', 12, 24);
        g.font = '12px sans-serif';
        g.fillText(`${t.toFixed(1)} s`, 12, H - 12);
        if (t < SECONDS) requestAnimationFrame(frame);
        else resolve();
      };
      requestAnimationFrame(frame);
    });
    recorder.stop();
    await stopped;
    const blob = new Blob(chunks, { type: 'video/webm' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // One character per byte, because btoa refuses code units above 255.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  const data = Buffer.from(base64, 'base64');
  writeFileSync(out, data);
  console.log(`wrote ${out} (${data.length} bytes)`);
} finally {
  // Runs on failure too, so no Chromium process is left behind.
  await browser.close();
}
