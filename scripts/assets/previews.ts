// Contact sheets for review by eye (`npm run assets -- --preview <dir>`), never committed: the
// icons on light and dark grounds, the illustrations, the backgrounds under a sign-in form and a
// filmstrip of every animation.
import fs from 'node:fs';
import path from 'node:path';

import { C, OUT, rasterize, svgDoc, type Raster } from './drawing';
import { TINTED } from './icons';
import { BG_H, BG_W } from './pictures';
import type { Player } from './player';
import type { Lottie } from './shapes';

/**
 * Embeds the image in the SVG itself, so a sheet needs no file lookup while it is rasterized.
 */
const dataUri = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/**
 * Run this after the assets are written: the icons and frames come in as arguments, but the third
 * onboarding picture and both backgrounds are read back from OUT. `icons` needs an entry for each
 * TINTED name and for the others named below. Existing sheets of the same name are overwritten.
 */
export async function writePreviews(
  dir: string,
  icons: Record<string, Raster[]>,
  lotties: Record<string, Lottie>,
  player: Player,
): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  // Floods the image's box with one colour and keeps it only where the source is opaque, so the
  // icon's shape stays and its own colours are lost.
  const tint = (id: string, color: string) =>
    `<filter id="${id}" x="0" y="0" width="1" height="1"><feFlood flood-color="${color}"/><feComposite in2="SourceGraphic" operator="in"/></filter>`;
  const names = Object.keys(TINTED);
  // Tinted icons at the sizes the app uses, on light and dark grounds.
  let body = `<rect width="1000" height="560" fill="#FFFFFF"/><rect y="180" width="1000" height="200" fill="${C.navy}"/>`;
  // One column of 80 units per icon; the sheet is 1000 wide, so twelve columns fit whole and later
  // ones would be cut off.
  names.forEach((n, i) => {
    const x = 20 + i * 80;
    // One raster, the third, is scaled to every size in the column, so the small samples show it
    // reduced.
    const img = dataUri(icons[n][2].png);
    body += `<image x="${x}" y="20" width="48" height="48" href="${img}" filter="url(#tn)"/>`;
    body += `<image x="${x}" y="90" width="20" height="20" href="${img}" filter="url(#tn)"/>`;
    body += `<image x="${x + 30}" y="93" width="13" height="13" href="${img}" filter="url(#tn)"/>`;
    body += `<text x="${x}" y="150" font-family="Roboto" font-size="10" fill="#333">${n}</text>`;
    body += `<image x="${x}" y="200" width="48" height="48" href="${img}"/>`;
    body += `<circle cx="${x + 20}" cy="300" r="20" fill="#16206a"/><image x="${x + 10}" y="290" width="20" height="20" href="${img}"/>`;
    body += `<image x="${x}" y="340" width="20" height="20" href="${img}"/>`;
  });
  // Shows the third raster at 40 units on the left and the first at 64 on the right, for comparing
  // the two.
  ['buildings', 'whatsapp', 'phonecall', 'mail'].forEach((n, i) => {
    body += `<image x="${20 + i * 60}" y="400" width="40" height="40" href="${dataUri(icons[n][2].png)}"/>`;
    body += `<image x="${300 + i * 80}" y="400" width="64" height="64" href="${dataUri(icons[n][0].png)}"/>`;
  });
  body += `<image x="640" y="400" width="56" height="56" href="${dataUri(icons.list[2].png)}"/>`;
  body += `<rect x="720" y="400" width="60" height="60" fill="none" stroke="${C.gray}"/><image x="725" y="405" width="50" height="50" href="${dataUri(icons.list[2].png)}"/>`;
  // 1000 units are drawn 2000 pixels wide, so each unit takes two pixels.
  fs.writeFileSync(
    path.join(dir, 'icons.png'),
    rasterize(svgDoc(1000, 560, body, tint('tn', C.navy)), 2000).png,
  );

  // The first three pictures come from the rasters passed in; the last is the file on disk.
  const ill =
    `<rect width="1200" height="320" fill="#FFFFFF"/>` +
    `<image x="10" y="20" width="280" height="280" href="${dataUri(icons.Valdexo[2].png)}"/>` +
    `<image x="300" y="70" width="180" height="180" href="${dataUri(icons.Valdexo[1].png)}"/>` +
    `<image x="500" y="20" width="280" height="280" href="${dataUri(icons.list[2].png)}"/>` +
    `<image x="800" y="20" width="280" height="280" href="${dataUri(fs.readFileSync(path.join(OUT, 'images', 'onboarding-3.png')))}"/>`;
  fs.writeFileSync(
    path.join(dir, 'illustrations.png'),
    rasterize(svgDoc(1200, 320, ill), 2400).png,
  );

  // Backgrounds as the sign-in form would sit on them (heading, labels, fields, button, link).
  const mock = (bg: string, heading: string) => {
    const jpg = fs.readFileSync(path.join(OUT, 'images', bg)).toString('base64');
    // `y` is the baseline of the label; the rest hangs from it. For y = 760 the hint is at 850 and
    // the underline at 880.
    const field = (y: number, label: string, hint: string) =>
      `<text x="80" y="${y}" font-family="Roboto" font-size="44" fill="${C.lightGreen}">${label}</text>` +
      `<text x="80" y="${y + 90}" font-family="Roboto" font-size="44" fill="#FFFFFF">${hint}</text>` +
      `<rect x="80" y="${y + 120}" width="920" height="3" fill="#FFFFFF"/>`;
    return (
      `<image width="${BG_W}" height="${BG_H}" href="data:image/jpeg;base64,${jpg}"/>` +
      `<text x="540" y="420" text-anchor="middle" font-family="Roboto" font-weight="900" font-size="90" fill="${C.lightGreen}">${heading}</text>` +
      field(760, 'Email', 'Enter Your Email') +
      field(1020, 'Phone Number', '+91   Enter Phone Number') +
      `<rect x="80" y="1330" width="920" height="150" rx="75" fill="${C.blue}"/>` +
      `<text x="540" y="1425" text-anchor="middle" font-family="Roboto" font-weight="700" font-size="52" fill="#FFFFFF">Continue</text>` +
      `<text x="540" y="1600" text-anchor="middle" font-family="Roboto" font-weight="700" font-size="52" fill="#FFFFFF">Register Now</text>`
    );
  };
  // The second screen starts 40 units after the first, at x = 1120. Together they are 2200 wide
  // and come out at 1100 pixels, half size.
  const screens =
    `<g>${mock('loginBG.jpg', 'Sign In')}</g>` +
    `<g transform="translate(${BG_W + 40} 0)">${mock('loginBG2.jpg', 'Sign Up')}</g>`;
  fs.writeFileSync(
    path.join(dir, 'backgrounds.png'),
    rasterize(svgDoc(BG_W * 2 + 40, BG_H, screens), 1100).png,
  );

  // Every animation as the web player draws it: a filmstrip of ten frames and the middle frame.
  for (const [name, doc] of Object.entries(lotties)) {
    const n = 10;
    const cell = 150;
    // `op` is the end of the range and not a frame to show, hence the -1. For 0 to 120 the steps
    // are 11.9 long, giving 0, 12, 24 up to 107; the last frame, 119, is not in the strip.
    const frames = Array.from({ length: n }, (_, i) =>
      Math.round(doc.ip + ((doc.op - 1 - doc.ip) * i) / n),
    );
    // The pictures come back in the order of `frames`, which lets the loop below label each cell
    // with frames[i].
    const drawn = await player.draw(doc, frames, cell);
    let strip = `<rect width="${n * cell}" height="${cell}" fill="#FFFFFF"/>`;
    drawn.forEach(({ png }, i) => {
      strip += `<image x="${i * cell}" y="0" width="${cell}" height="${cell}" href="${dataUri(png)}"/>`;
      strip += `<text x="${i * cell + 4}" y="12" font-family="Roboto" font-size="10" fill="#888">${frames[i]}</text>`;
    });
    fs.writeFileSync(
      path.join(dir, `anim-${name}.png`),
      rasterize(svgDoc(n * cell, cell, strip), n * cell).png,
    );
    // For 0 to 120 this is 59.5, rounded to frame 60. It is drawn afresh at 300 so that it is not
    // an enlarged cell of the strip.
    const [middle] = await player.draw(doc, [Math.round((doc.ip + doc.op - 1) / 2)], 300);
    // The player's canvas is transparent, so a white ground is put behind the frame.
    const onWhite = `<rect width="300" height="300" fill="#FFFFFF"/><image width="300" height="300" href="${dataUri(middle!.png)}"/>`;
    fs.writeFileSync(path.join(dir, `anim-${name}-mid.png`), rasterize(svgDoc(300, 300, onWhite), 300).png);
  }
}
