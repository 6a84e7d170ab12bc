// Draws the app's pictures as SVG/HTML and renders them to PNG in headless Chromium.
// Run with `npm run assets` (or `npm run assets -- WORD` for the files whose path contains WORD);
// the PNGs are committed, so this only runs when the artwork changes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { launchBrowser } from '../e2e/support/browser';
import { BRAND_COLOR } from '../src/theme/theme_constants';

const ROOT = join(__dirname, '..');
const BRAND_DARK = '#2577B0';
const INK = '#1D3D55';

interface EmblemShape {
  /** Stroked paths: the waves and the mast, in a 100×100 box. */
  readonly strokes: string[];
  readonly strokeWidth: number;
  /** The filled disc at the top of the mast. */
  readonly dot: { readonly cx: number; readonly cy: number; readonly r: number };
}

/**
 * The emblem: a broadcast mast with waves on both sides, in a 100×100 box. `bold` thickens
 * the strokes for small renderings (favicon, status bar).
 */
function emblemShape({ bold = false, waves = 3 } = {}): EmblemShape {
  const cx = 50;
  const cy = 36;
  const strokes: string[] = [];
  const radii = [14, 24, 34].slice(0, waves);
  for (const r of radii) {
    const a = Math.PI / 4;
    const dx = r * Math.cos(a);
    const dy = r * Math.sin(a);
    // Right and left arcs, each spanning 90° around the horizontal.
    strokes.push(`M ${cx + dx} ${cy - dy} A ${r} ${r} 0 0 1 ${cx + dx} ${cy + dy}`);
    strokes.push(`M ${cx - dx} ${cy - dy} A ${r} ${r} 0 0 0 ${cx - dx} ${cy + dy}`);
  }
  const top = cy + 10;
  const base = 90;
  const spread = 14;
  const at = (y: number) => (spread * (y - top)) / (base - top);
  const bar = 72;
  strokes.push(`M ${cx - spread} ${base} L ${cx} ${top} L ${cx + spread} ${base}`);
  strokes.push(`M ${cx - at(bar)} ${bar} L ${cx + at(bar)} ${bar}`);
  return { strokes, strokeWidth: bold ? 8 : 5.5, dot: { cx, cy, r: bold ? 8 : 6.5 } };
}

/** The emblem as SVG; `fill` colours every stroke. */
function emblem(fill: string, opts: { bold?: boolean; waves?: number } = {}): string {
  const { strokes, strokeWidth, dot } = emblemShape(opts);
  return `
    <g fill="none" stroke="${fill}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">
      ${strokes.map((d) => `<path d="${d}"/>`).join('')}
    </g>
    <circle cx="${dot.cx}" cy="${dot.cy}" r="${dot.r}" fill="${fill}"/>`;
}

/**
 * The emblem as an Android vector drawable, white on transparent: the small icon of the media
 * notification (the system draws only its shape, in its own colour). `box` is the part of the
 * 100×100 square shown, so that the mark fills the icon's 24 dp.
 */
function emblemVectorDrawable(box: { x: number; y: number; side: number }): string {
  const shape = emblemShape({ bold: true, waves: 2 });
  const short = (d: string) => d.replace(/-?\d+\.\d+/g, (n) => String(Number(Number(n).toFixed(2))));
  const { strokeWidth, dot } = shape;
  const strokes = shape.strokes.map(short);
  const disc = `M ${dot.cx - dot.r} ${dot.cy} A ${dot.r} ${dot.r} 0 1 0 ${dot.cx + dot.r} ${dot.cy} A ${dot.r} ${dot.r} 0 1 0 ${dot.cx - dot.r} ${dot.cy} Z`;
  const stroked = strokes.map(
    (d) => `    <path
        android:pathData="${d}"
        android:strokeColor="#FFFFFFFF"
        android:strokeWidth="${strokeWidth}"
        android:strokeLineCap="round"
        android:strokeLineJoin="round" />`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by tools/make_assets.ts: the emblem of the launcher icon, for the status bar. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="${box.side}"
    android:viewportHeight="${box.side}">
  <group android:translateX="${-box.x}" android:translateY="${-box.y}">
${stroked.join('\n')}
    <path android:pathData="${disc}" android:fillColor="#FFFFFFFF" />
  </group>
</vector>
`;
}

const brandGradient = (id: string) => `
  <linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="100" y2="100">
    <stop offset="0" stop-color="${BRAND_COLOR}"/>
    <stop offset="1" stop-color="${BRAND_DARK}"/>
  </linearGradient>`;

/** A square SVG holding the emblem at `scale` of the side, centred. */
function emblemSvg(
  size: number,
  paint: string,
  opts: { scale?: number; bold?: boolean; waves?: number; defs?: string; bg?: string } = {},
) {
  const scale = opts.scale ?? 1;
  const offset = (100 - 100 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <defs>${opts.defs ?? ''}</defs>
    ${opts.bg ?? ''}
    <g transform="translate(${offset} ${offset}) scale(${scale})">${emblem(paint, opts)}</g>
  </svg>`;
}

function lightBackground(width: number, height: number): string {
  // Pale sky with a few large, very faint discs and two soft wave bands.
  const wave = (y: number, amp: number, color: string, opacity: number) =>
    `<path d="M0 ${y} C ${width * 0.25} ${y - amp}, ${width * 0.5} ${y + amp}, ${width} ${y - amp * 0.4} L ${width} ${height} L 0 ${height} Z"
       fill="${color}" opacity="${opacity}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFFFF"/>
        <stop offset="0.55" stop-color="#F2F8FD"/>
        <stop offset="1" stop-color="#E3F1FB"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="${BRAND_COLOR}" stop-opacity="0.16"/>
        <stop offset="1" stop-color="${BRAND_COLOR}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    <circle cx="${width * 0.92}" cy="${height * 0.1}" r="${width * 0.45}" fill="url(#glow)"/>
    <circle cx="${width * 0.05}" cy="${height * 0.45}" r="${width * 0.38}" fill="url(#glow)"/>
    <circle cx="${width * 0.8}" cy="${height * 0.78}" r="${width * 0.5}" fill="url(#glow)"/>
    ${wave(height * 0.82, height * 0.05, BRAND_COLOR, 0.07)}
    ${wave(height * 0.89, -height * 0.04, BRAND_COLOR, 0.08)}
  </svg>`;
}

function logo(): string {
  // Wordmark beside the emblem, laid out in CSS at its 1× size (360×80).
  return `<div style="width:360px;height:80px;display:flex;align-items:center;justify-content:center;gap:10px;
      font-family:'DejaVu Sans',sans-serif;">
    ${emblemSvg(66, 'url(#lg)', { defs: brandGradient('lg') })}
    <div style="display:flex;flex-direction:column;line-height:1;">
      <span style="font-size:13px;letter-spacing:7px;color:${BRAND_COLOR};font-weight:700;margin:0 0 3px 2px;">LES</span>
      <span style="font-size:34px;font-weight:700;color:${INK};letter-spacing:-0.5px;">Ondi<span style="color:${BRAND_COLOR}">velles</span></span>
    </div>
  </div>`;
}

function soundwave(size: number): string {
  // Vertical bars of an equaliser, tallest in the middle, in white: the centre button it sits
  // on is filled with the brand colour.
  const heights = [22, 44, 70, 44, 22];
  const barW = 9;
  const gap = 7;
  const total = heights.length * barW + (heights.length - 1) * gap;
  const x0 = (96 - total) / 2;
  const bars = heights
    .map((h, i) => {
      const x = x0 + i * (barW + gap);
      return `<rect x="${x}" y="${48 - h / 2}" width="${barW}" height="${h}" rx="${barW / 2}" fill="#FFFFFF"/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${bars}</svg>`;
}

interface Job {
  file: string;
  width: number;
  height: number;
  html: string;
  /** Render at this device pixel ratio: the PNG is width×height×scale. */
  scale?: number;
  transparent: boolean;
}

const WEBP_QUALITY = 0.85;

const brandSquare = `<rect width="100" height="100" fill="url(#bg)"/>`;
const iconDefs = `<linearGradient id="bg" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2="100">
    <stop offset="0" stop-color="#5DB4E6"/><stop offset="1" stop-color="${BRAND_DARK}"/></linearGradient>`;

const jobs: Job[] = [
  // Drawn behind a column at most 480 px wide, in a modern format: soft gradients only, so
  // 720×1280 (a 480-wide column at ratio 1.5) stays smooth at any larger size.
  {
    file: 'assets/images/light_bg.webp',
    width: 720,
    height: 1280,
    html: lightBackground(720, 1280),
    transparent: false,
  },
  ...[1, 2, 3].map((scale) => ({
    file: `assets/images/icone1${scale === 1 ? '' : `@${scale}x`}.png`,
    width: 600,
    height: 600,
    scale,
    html: emblemSvg(600, 'url(#em)', { defs: brandGradient('em'), scale: 0.92 }),
    transparent: true,
  })),
  ...[1, 2, 3].map((scale) => ({
    file: `assets/images/logo_application${scale === 1 ? '' : `@${scale}x`}.png`,
    width: 360,
    height: 80,
    scale,
    html: logo(),
    transparent: true,
  })),
  ...[1, 2, 3].map((scale) => ({
    file: `assets/images/soundwave${scale === 1 ? '' : `@${scale}x`}.png`,
    width: 96,
    height: 96,
    scale,
    html: soundwave(96),
    transparent: true,
  })),
  {
    file: 'assets/icon.png',
    width: 1024,
    height: 1024,
    html: emblemSvg(1024, '#FFFFFF', { defs: iconDefs, bg: brandSquare, scale: 0.7 }),
    transparent: false,
  },
  // Adaptive icon layers: the mark stays inside the central 66 % safe circle.
  {
    file: 'assets/android-icon-foreground.png',
    width: 1024,
    height: 1024,
    html: emblemSvg(1024, '#FFFFFF', { scale: 0.5 }),
    transparent: true,
  },
  {
    file: 'assets/android-icon-monochrome.png',
    width: 1024,
    height: 1024,
    html: emblemSvg(1024, '#FFFFFF', { scale: 0.5 }),
    transparent: true,
  },
  {
    file: 'assets/android-icon-background.png',
    width: 1024,
    height: 1024,
    html: `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><rect width="1024" height="1024" fill="${BRAND_COLOR}"/></svg>`,
    transparent: false,
  },
  {
    file: 'assets/favicon.png',
    width: 48,
    height: 48,
    html: emblemSvg(48, '#FFFFFF', {
      defs: iconDefs,
      bg: `<circle cx="50" cy="50" r="50" fill="url(#bg)"/>`,
      scale: 0.78,
      bold: true,
      waves: 2,
    }),
    transparent: true,
  },
  // The web app's icons (public/ is copied into the web export): full-bleed squares, the
  // browser or the launcher rounds them. The maskable one keeps the mark inside the central
  // 80 % circle that any mask leaves whole.
  ...[192, 512].map((size) => ({
    file: `public/icons/icon-${size}.png`,
    width: size,
    height: size,
    html: emblemSvg(size, '#FFFFFF', { defs: iconDefs, bg: brandSquare, scale: 0.7, bold: size < 256 }),
    transparent: false,
  })),
  {
    file: 'public/icons/icon-maskable-512.png',
    width: 512,
    height: 512,
    html: emblemSvg(512, '#FFFFFF', { defs: iconDefs, bg: brandSquare, scale: 0.5 }),
    transparent: false,
  },
  {
    file: 'public/icons/apple-touch-icon.png',
    width: 180,
    height: 180,
    html: emblemSvg(180, '#FFFFFF', { defs: iconDefs, bg: brandSquare, scale: 0.66, bold: true }),
    transparent: false,
  },
  {
    file: 'assets/splash-icon.png',
    width: 1024,
    height: 1024,
    html: emblemSvg(1024, 'url(#sp)', { defs: brandGradient('sp'), scale: 0.8 }),
    transparent: true,
  },
];

/** Files written as text, without a browser. */
const textJobs: { file: string; text: string }[] = [
  // The mark spans x 22 to 78 and y 15 to 94 of the square: shown with a little margin.
  { file: 'assets/android/notification_icon.xml', text: emblemVectorDrawable({ x: 8, y: 12.5, side: 84 }) },
];

async function main(): Promise<void> {
  // `npm run assets -- WORD` remakes only the files whose path contains WORD.
  const only = process.argv[2];
  const picked = <T extends { file: string }>(list: T[]) => list.filter((job) => !only || job.file.includes(only));
  for (const job of picked(textJobs)) {
    const out = join(ROOT, job.file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, job.text);
    console.log(job.file);
  }
  const rendered = picked(jobs);
  if (rendered.length === 0) return;
  const browser = await launchBrowser();
  try {
    for (const job of rendered) {
      const context = await browser.newContext({
        viewport: { width: job.width, height: job.height },
        deviceScaleFactor: job.scale ?? 1,
      });
      const page = await context.newPage();
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}
          svg{display:block}</style></head><body>${job.html}</body></html>`,
      );
      const out = join(ROOT, job.file);
      mkdirSync(dirname(out), { recursive: true });
      const png = await page.screenshot({
        omitBackground: job.transparent,
        clip: { x: 0, y: 0, width: job.width, height: job.height },
      });
      if (job.file.endsWith('.webp')) {
        // The browser's own encoder, through a canvas.
        const url = await page.evaluate(
          async ({ base64, quality }) => {
            const image = new Image();
            image.src = `data:image/png;base64,${base64}`;
            await image.decode();
            const canvas = document.createElement('canvas');
            canvas.width = image.naturalWidth;
            canvas.height = image.naturalHeight;
            canvas.getContext('2d')!.drawImage(image, 0, 0);
            return canvas.toDataURL('image/webp', quality);
          },
          { base64: png.toString('base64'), quality: WEBP_QUALITY },
        );
        if (!url.startsWith('data:image/webp;base64,')) throw new Error(`No WebP encoder for ${job.file}`);
        writeFileSync(out, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
      } else writeFileSync(out, png);
      await context.close();
      console.log(`${job.file} ${job.width * (job.scale ?? 1)}×${job.height * (job.scale ?? 1)}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
