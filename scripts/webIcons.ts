// Renders the web app's icons from art/web/*.svg into public/icons/: npx tsx scripts/webIcons.ts
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

const out = 'public/icons';
mkdirSync(out, { recursive: true });
const icons: [source: string, name: string, size: number][] = [
  ['art/web/icon.svg', 'icon-192.png', 192],
  ['art/web/icon.svg', 'icon-512.png', 512],
  ['art/web/icon.svg', 'apple-touch-icon.png', 180],
  ['art/web/icon-maskable.svg', 'icon-maskable-512.png', 512],
];
for (const [source, name, size] of icons) {
  const png = new Resvg(readFileSync(source, 'utf8'), { fitTo: { mode: 'width', value: size } })
    .render()
    .asPng();
  writeFileSync(`${out}/${name}`, png);
  console.log(`${out}/${name}`);
}
