// Draws the washer photos and the Facebook test users' pictures as SVG and
// renders them to PNG with rsvg-convert (Debian: librsvg2-bin).
// Run: npx tsx server/tools/draw-pictures.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Colours go into the SVG attributes unchanged, so each must be a colour SVG accepts. An absent
 * flag counts as false.
 */
interface Person {
  file: string;
  folder: 'washers' | 'facebook';
  bg: string;
  skin: string;
  hair: string;
  shirt: string;
  long?: boolean;
  beard?: boolean;
  cap?: boolean;
}

/**
 * `folder` and `file` together name the output, so a pair used twice would leave only the later
 * picture.
 */
const people: Person[] = [
  {
    file: 'carlos',
    folder: 'washers',
    bg: '#cfe8f7',
    skin: '#c68c5f',
    hair: '#2b1d14',
    shirt: '#1f6fb2',
    beard: true,
    cap: true,
  },
  {
    file: 'juliana',
    folder: 'washers',
    bg: '#f7dfe6',
    skin: '#e2b08a',
    hair: '#5a3420',
    shirt: '#1f6fb2',
    long: true,
  },
  {
    file: 'rafael',
    folder: 'washers',
    bg: '#dff3e4',
    skin: '#8d5a3b',
    hair: '#120c08',
    shirt: '#1f6fb2',
    cap: true,
  },
  {
    file: 'mariana',
    folder: 'washers',
    bg: '#fff1cc',
    skin: '#f0c9a5',
    hair: '#a0522d',
    shirt: '#1f6fb2',
    long: true,
  },
  {
    file: 'pedro',
    folder: 'washers',
    bg: '#e6e1f7',
    skin: '#d9a57c',
    hair: '#6b6b6b',
    shirt: '#1f6fb2',
    beard: true,
  },
  {
    file: 'ana',
    folder: 'facebook',
    bg: '#dde6f5',
    skin: '#e8b994',
    hair: '#1c1c1c',
    shirt: '#c0392b',
    long: true,
  },
  {
    file: 'bruno',
    folder: 'facebook',
    bg: '#e3f1f1',
    skin: '#b07850',
    hair: '#3b2a1e',
    shirt: '#27ae60',
  },
];

/**
 * Builds one 128 by 128 portrait as a string. Later shapes cover earlier ones, so the order of the
 * template decides what is in front.
 */
function svg(p: Person): string {
  // Placed before the shirt and face, so it shows only around them.
  const longHair = p.long
    ? `<path d="M34 62 Q30 104 40 118 L88 118 Q98 104 94 62 Z" fill="${p.hair}"/>`
    : '';
  // Placed after the face, whose ellipse would otherwise hide it.
  const beard = p.beard
    ? `<path d="M46 70 Q48 92 64 94 Q80 92 82 70 Q78 84 64 86 Q50 84 46 70 Z" fill="${p.hair}" opacity="0.85"/>`
    : '';
  // The cap replaces the top hair. Its base runs from x 40 to 88, the full width of the face: 64 -
  // 24 to 64 + 24.
  const top = p.cap
    ? `<path d="M40 52 Q42 28 64 28 Q86 28 88 52 Z" fill="#1f6fb2"/><rect x="62" y="46" width="34" height="7" rx="3.5" fill="#185a91"/>`
    : `<path d="M40 58 Q38 30 64 30 Q90 30 88 58 Q80 42 64 44 Q48 42 40 58 Z" fill="${p.hair}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <rect width="128" height="128" fill="${p.bg}"/>
  ${longHair}
  <path d="M20 128 Q22 100 64 98 Q106 100 108 128 Z" fill="${p.shirt}"/>
  <path d="M54 96 L64 108 L74 96 Z" fill="#ffffff" opacity="0.9"/>
  <rect x="56" y="80" width="16" height="18" rx="6" fill="${p.skin}"/>
  <ellipse cx="64" cy="62" rx="24" ry="27" fill="${p.skin}"/>
  ${beard}
  ${top}
  <circle cx="55" cy="63" r="2.6" fill="#2b2b2b"/>
  <circle cx="73" cy="63" r="2.6" fill="#2b2b2b"/>
  <path d="M56 76 Q64 81 72 76" stroke="#7a3b2e" stroke-width="2.4" fill="none" stroke-linecap="round"/>
  ${p.folder === 'washers' ? '<circle cx="88" cy="114" r="5" fill="#ffffff" opacity="0.9"/>' : ''}
</svg>`;
}

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const publicDir = join(__dirname, '..', 'public');
for (const p of people) {
  const dir = join(publicDir, p.folder);
  mkdirSync(dir, { recursive: true });
  // The SVG goes in through standard input, so no temporary file is needed. The call waits for the
  // converter and throws if it fails, which ends the loop but keeps the pictures already written.
  execFileSync('rsvg-convert', ['-w', '128', '-h', '128', '-o', join(dir, `${p.file}.png`)], {
    input: svg(p),
  });
}
