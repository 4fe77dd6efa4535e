/**
 * Generates every picture and animation under assets/:
 *   assets/icons/       icons at 1x, 2x and 3x (React Native picks the scale)
 *   assets/images/      sign-in / sign-up backgrounds (JPEG) and the third onboarding picture
 *   assets/animations/  Lottie JSON, written as data and checked before it is saved
 *   assets/app/         the launcher icon, Android's adaptive icon foreground, the splash picture
 *
 * Run with `npm run assets`. Add `--preview <dir>` to also write contact sheets of the icons
 * and pictures and a filmstrip of every animation into <dir>, for review by eye.
 *
 * The output is deterministic: the same sources give byte-identical files, so a re-run
 * that changes nothing shows no diff. The animations are checked in frames drawn by the web
 * Lottie player in Chromium (Debian's, or CHROMIUM_PATH).
 *
 * The parts live in scripts/assets/: drawing (palette, rasteriser), icons, pictures, shapes (the
 * Lottie builders), animations, checks, player (the frames) and previews.
 */
import fs from 'node:fs';
import path from 'node:path';

import * as animations from './assets/animations';
import { checkFrames, checkLottie } from './assets/checks';
import { OUT, rasterize, ROOT, writeFile, type Raster } from './assets/drawing';
import {
  adaptiveIconForeground,
  appIcon,
  contactIcons,
  listIllustration,
  logo,
  splashMark,
  TINTED,
  TINTED_BASE,
  tintedIcon,
} from './assets/icons';
import { jpegFromSvg, loginBackground, onboarding3, signupBackground } from './assets/pictures';
import { openPlayer } from './assets/player';
import { writePreviews } from './assets/previews';
import type { Lottie } from './assets/shapes';

async function main(): Promise<void> {
  const previewIdx = process.argv.indexOf('--preview');
  const previewDir = previewIdx > 0 ? process.argv[previewIdx + 1] : undefined;

  const icons: Record<string, Raster[]> = {};
  const emit = (name: string, svg: string, base: number) => {
    icons[name] = [1, 2, 3].map((scale) => {
      const r = rasterize(svg, base * scale);
      writeFile(`icons/${name}${scale === 1 ? '' : `@${scale}x`}.png`, r.png);
      return r;
    });
  };
  for (const [name, src] of Object.entries(TINTED)) emit(name, tintedIcon(src), TINTED_BASE);
  for (const [name, svg] of Object.entries(contactIcons())) emit(name, svg, 64);
  emit('list', listIllustration(), 280);
  emit('Valdexo', logo(), 280);

  // the stores and the launchers scale these down themselves: one large file each
  writeFile('app/icon.png', rasterize(appIcon(), 1024).png);
  writeFile('app/adaptive-icon.png', rasterize(adaptiveIconForeground(), 1024).png);
  writeFile('app/splash.png', rasterize(splashMark(), 512).png);

  writeFile('images/onboarding-3.png', rasterize(onboarding3(), 840).png);
  writeFile('images/loginBG.jpg', jpegFromSvg(loginBackground(), 84, 1));
  writeFile('images/loginBG2.jpg', jpegFromSvg(signupBackground(), 84, 2));

  const lotties: Record<string, Lottie> = {
    verified: animations.verified(),
    errorAnimation: animations.errorAnimation(),
    deleteAccount: animations.deleteAccount(),
    deleteSuccess: animations.deleteSuccess(),
    productEmpty: animations.productEmpty(),
    downloadExcel: animations.downloadExcel(),
  };
  const problems: string[] = [];
  const player = await openPlayer();
  try {
    for (const [name, doc] of Object.entries(lotties)) {
      const errs = checkLottie(name, doc);
      // frames are drawn only from a file whose structure is sound
      if (!errs.length) errs.push(...(await checkFrames(name, doc, player)));
      problems.push(...errs);
      if (!errs.length) writeFile(`animations/${name}.json`, JSON.stringify(doc));
    }
    if (previewDir) await writePreviews(path.resolve(previewDir), icons, lotties, player);
  } finally {
    await player.close();
  }

  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  let total = 0;
  const walk = (d: string): void => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else total += fs.statSync(p).size;
    }
  };
  walk(OUT);
  console.log(`assets written: ${(total / 1024).toFixed(0)} KB in ${path.relative(ROOT, OUT)}/`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
