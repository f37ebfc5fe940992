// `npm run android:assets`: the native shell's launcher icons, notification icon and splash
// screens, drawn from the app's logo (packages/app/assets/icons/icon.png). The results are
// committed; run this again after the logo changes.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const res = path.join(root, 'android/app/src/main/res');
const BACKGROUND = '#0f1115';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const logo = await loadImage(path.join(root, 'packages/app/assets/icons/icon.png'));

/** A picture of width × height: `fill` (or transparent), the image centred at `side` pixels. */
function draw(width, height, image, side, fill) {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  if (fill) {
    g.fillStyle = fill;
    g.fillRect(0, 0, width, height);
  }
  g.imageSmoothingQuality = 'high';
  g.drawImage(image, (width - side) / 2, (height - side) / 2, side, side);
  return canvas;
}

function save(canvas, ...parts) {
  const file = path.join(res, ...parts);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, canvas.toBuffer('image/png'));
}

/** The dumbbell alone, white on transparent: the status bar shows only the shape. */
function silhouette() {
  const canvas = draw(logo.width, logo.height, logo, logo.width);
  const g = canvas.getContext('2d');
  const pixels = g.getImageData(0, 0, logo.width, logo.height);
  const d = pixels.data;
  for (let i = 0; i < d.length; i += 4) {
    const white = Math.min(d[i], d[i + 1], d[i + 2]);
    d[i] = d[i + 1] = d[i + 2] = 255;
    d[i + 3] = white > 200 ? d[i + 3] : 0;
  }
  g.putImageData(pixels, 0, 0);
  return canvas;
}

const mono = silhouette();
for (const [density, scale] of Object.entries(DENSITIES)) {
  const px = (dp) => Math.round(dp * scale);
  for (const name of ['ic_launcher', 'ic_launcher_round', 'launcher_icon']) {
    save(draw(px(48), px(48), logo, px(48)), `mipmap-${density}`, `${name}.png`);
  }
  // Adaptive icons: a 108 dp layer of which the inner 66 dp always shows.
  save(draw(px(108), px(108), logo, px(66)), `mipmap-${density}`, 'ic_launcher_foreground.png');
  // The dumbbell fills about half of the logo; 24 dp is the status bar's size.
  save(draw(px(24), px(24), mono, px(40)), `drawable-${density}`, 'launcher_icon.png');
  const [w, h] = PORTRAIT[density];
  save(draw(w, h, logo, Math.min(w, h) / 3, BACKGROUND), `drawable-port-${density}`, 'splash.png');
  save(draw(h, w, logo, Math.min(w, h) / 3, BACKGROUND), `drawable-land-${density}`, 'splash.png');
}
save(draw(480, 320, logo, 320 / 3, BACKGROUND), 'drawable', 'splash.png');
