// `npm run icons`: the Android launcher icons (adaptive and round) and splash screens from the app's one
// drawing, public/icon.svg, through @capacitor/assets. The web icons and favicon are made from the same
// drawing by every `vite build` (tools/build/web_app.ts), so they are not written here.
//
// @capacitor/assets wants its inputs as separate images; they are rendered here from the drawing's two
// layers (its `background` rectangle and its `foreground` group) into a scratch folder.
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { colors } from '../../src/ui/colors.ts';

const repo = resolve(import.meta.dirname, '..', '..');
const SOURCE = join(repo, 'public/icon.svg');
const ICON = 1024;
const SPLASH = 2732;
// The book's share of the splash screen's width.
const SPLASH_SCALE = 0.3;

/** The drawing with its background rectangle taken out: Android's adaptive foreground layer. */
export function foregroundOf(svg: string): string {
  const without = svg.replace(/<rect id="background"[^>]*\/>/, '');
  if (without === svg) throw new Error('public/icon.svg has no <rect id="background" .../> to take out');
  return without;
}

/** The foreground layer, scaled and centred on a square of the theme's blue, `size` pixels wide. */
export function splashOf(svg: string, size: number, scale: number): string {
  const inner = foregroundOf(svg)
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');
  const width = size * scale;
  const offset = (size - width) / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">`,
    `<rect width="${size}" height="${size}" fill="${colors.primary}"/>`,
    `<g transform="translate(${offset} ${offset}) scale(${width / 512})">${inner}</g>`,
    '</svg>',
  ].join('');
}

async function png(svg: string, size: number, file: string): Promise<void> {
  await writeFile(file, await sharp(Buffer.from(svg), { density: 300 }).resize(size, size).png().toBuffer());
}

async function main(): Promise<void> {
  const svg = await readFile(SOURCE, 'utf8');
  // Inside the project: the tool reads its asset folder relative to the project's root.
  const relative = '.cache/icon-layers';
  const scratch = join(repo, relative);
  await rm(scratch, { recursive: true, force: true });
  await mkdir(scratch, { recursive: true });
  try {
    await png(svg, ICON, join(scratch, 'icon-only.png'));
    await png(foregroundOf(svg), ICON, join(scratch, 'icon-foreground.png'));
    const background = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><rect width="8" height="8" fill="${colors.primary}"/></svg>`;
    await png(background, ICON, join(scratch, 'icon-background.png'));
    await png(splashOf(svg, SPLASH, SPLASH_SCALE), SPLASH, join(scratch, 'splash.png'));
    // The tool rewrites the manifest's layout (not its content) on every run; ours is kept as it is.
    const manifest = join(repo, 'android/app/src/main/AndroidManifest.xml');
    const manifestText = await readFile(manifest, 'utf8');
    execFileSync(
      join(repo, 'node_modules/.bin/capacitor-assets'),
      ['generate', '--android', '--assetPath', relative, '--androidProject', 'android'],
      { cwd: repo, stdio: 'inherit' },
    );
    await writeFile(manifest, manifestText);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

if (import.meta.main) await main();
