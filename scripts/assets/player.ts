// Draws frames of an animation with the real web Lottie player (the one the app ships) in
// Debian's Chromium, so the checks and previews see what a user sees.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { launchChromium } from '../lib/chromium';
import { lottiePlayerDist } from '../lib/lottie-player';
import type { Lottie } from './shapes';

/** A made-up origin that this script answers itself: nothing is fetched from anywhere. */
const ORIGIN = 'http://lottie-player.invalid';

// The page's own script, kept as text: code handed to page.evaluate would carry the helpers tsx
// adds to named functions, which the page does not have.
const PAGE = `<!doctype html>
<html><body style="margin:0;background:transparent">
<script type="module">
  import { DotLottie } from '/dotlottie-web.js';
  DotLottie.setWasmUrl('/dotlottie-player.wasm');

  const toBase64 = (bytes) => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };

  // one player on a fresh canvas, moved frame by frame and read back
  window.drawFrames = async (json, frames, size) => {
    const canvas = document.createElement('canvas');
    canvas.style.width = size + 'px';
    canvas.style.height = size + 'px';
    canvas.width = size;
    canvas.height = size;
    document.body.replaceChildren(canvas);
    // the player draws through this same context; it is read after every frame
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const player = new DotLottie({
      canvas,
      data: json,
      autoplay: false,
      loop: false,
      useFrameInterpolation: true,
      renderConfig: { devicePixelRatio: 1, autoResize: false, freezeOnOffscreen: false },
    });
    await new Promise((resolve, reject) => {
      player.addEventListener('load', resolve);
      player.addEventListener('loadError', (event) => reject(new Error(String(event.error))));
    });
    const out = [];
    for (const frame of frames) {
      player.setFrame(frame);
      out.push({
        pixels: toBase64(context.getImageData(0, 0, size, size).data),
        png: canvas.toDataURL('image/png'),
      });
    }
    player.destroy();
    return out;
  };
</script>
</body></html>`;

type DrawFrames = (
  json: string,
  frames: number[],
  size: number,
) => Promise<{ pixels: string; png: string }[]>;

interface Frame {
  /** RGBA, row by row, `size` x `size`. */
  pixels: Buffer;
  png: Buffer;
}

export interface Player {
  /** Draws each frame (fractions allowed) of `doc` on a canvas of `size` CSS pixels. */
  draw(doc: Lottie, frames: number[], size: number): Promise<Frame[]>;
  close(): Promise<void>;
}

export async function openPlayer(): Promise<Player> {
  const dist = lottiePlayerDist();
  const files: Record<string, { body: Buffer; contentType: string }> = {
    '/': { body: Buffer.from(PAGE), contentType: 'text/html' },
    '/dotlottie-web.js': {
      body: readFileSync(join(dist, 'index.js')),
      contentType: 'text/javascript',
    },
    '/dotlottie-player.wasm': {
      body: readFileSync(join(dist, 'dotlottie-player.wasm')),
      contentType: 'application/wasm',
    },
  };
  const browser: Browser = await launchChromium();
  try {
    const page: Page = await browser.newPage({ deviceScaleFactor: 1 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.route('**/*', (route) => {
      const url = new URL(route.request().url());
      const file = url.origin === ORIGIN ? files[url.pathname] : undefined;
      return file ? route.fulfill({ status: 200, ...file }) : route.abort();
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => 'drawFrames' in window);

    const draw = async (doc: Lottie, frames: number[], size: number) => {
      const drawn = await page.evaluate(
        ({ json, frames, size }) =>
          (window as unknown as { drawFrames: DrawFrames }).drawFrames(json, frames, size),
        { json: JSON.stringify(doc), frames, size },
      );
      if (errors.length) throw new Error(`the Lottie player failed: ${errors.join('; ')}`);
      return drawn.map(({ pixels, png }) => ({
        pixels: Buffer.from(pixels, 'base64'),
        png: Buffer.from(png.slice(png.indexOf(',') + 1), 'base64'),
      }));
    };
    return { draw, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
