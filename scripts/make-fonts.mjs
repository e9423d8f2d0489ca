#!/usr/bin/env node
// Writes the web fonts: WOFF2 files of the app's faces into public/fonts/ (named by content
// hash, so the server may cache them for good) and public/fonts/faces.json, the list the app
// and the build read. Deterministic; the build runs it when the list is missing or stale.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { readTables, toWoff2 } from './fonts/woff2.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const fontsDir = path.join(root, 'public', 'fonts');
export const facesFile = path.join(fontsDir, 'faces.json');

const rubik = (face) =>
  path.join('node_modules/@expo-google-fonts/rubik', face, `Rubik_${face}.ttf`);

/**
 * The faces, under the names the style registers them by. `firstScreen` faces are preloaded by
 * the page and waited for before the first screen draws; the others load behind it.
 */
export const faces = [
  { name: 'Rubik-Regular', source: rubik('400Regular'), firstScreen: true },
  { name: 'Rubik-Bold', source: rubik('700Bold'), firstScreen: true },
  { name: 'Rubik-Medium', source: rubik('500Medium'), firstScreen: false },
  { name: 'Rubik-Italic', source: rubik('400Regular_Italic'), firstScreen: false },
  {
    name: 'FontAwesome',
    source:
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf',
    firstScreen: false,
    // Icons show nothing rather than a fallback letter while their font loads.
    display: 'block',
  },
];

/** Glyph names (post version 2) are for tools, not browsers: version 3 keeps only the header. */
function withoutGlyphNames(font) {
  const { flavor, tables } = readTables(font);
  const kept = tables.map(({ tag, data }) => {
    if (tag !== 'post' || data.length <= 32) return { tag, data };
    const post = Buffer.from(data.subarray(0, 32));
    post.writeUInt32BE(0x00030000, 0);
    return { tag, data: post };
  });
  return buildSfnt(flavor, kept);
}

/** An sfnt file from its tables (the checksums are the browser's to redo; it rebuilds them). */
function buildSfnt(flavor, tables) {
  const count = tables.length;
  let size = 12 + 16 * count;
  const offsets = tables.map(({ data }) => {
    const at = size;
    size += (data.length + 3) & ~3;
    return at;
  });
  const out = Buffer.alloc(size);
  const power = 2 ** Math.floor(Math.log2(count));
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(count, 4);
  out.writeUInt16BE(power * 16, 6);
  out.writeUInt16BE(Math.log2(power), 8);
  out.writeUInt16BE(count * 16 - power * 16, 10);
  tables.forEach(({ tag, data }, i) => {
    const at = 12 + i * 16;
    out.write(tag, at, 'latin1');
    out.writeUInt32BE(checksum(data), at + 4);
    out.writeUInt32BE(offsets[i], at + 8);
    out.writeUInt32BE(data.length, at + 12);
    Buffer.from(data).copy(out, offsets[i]);
  });
  return out;
}

function checksum(data) {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    const word =
      ((data[i] ?? 0) << 24) |
      ((data[i + 1] ?? 0) << 16) |
      ((data[i + 2] ?? 0) << 8) |
      (data[i + 3] ?? 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

export function makeFonts() {
  fs.mkdirSync(fontsDir, { recursive: true });
  const list = {};
  const written = new Set(['faces.json']);
  for (const face of faces) {
    const woff2 = toWoff2(withoutGlyphNames(fs.readFileSync(path.join(root, face.source))));
    const hash = createHash('md5').update(woff2).digest('hex');
    const file = `${face.name}.${hash}.woff2`;
    fs.writeFileSync(path.join(fontsDir, file), woff2);
    written.add(file);
    list[face.name] = {
      uri: `/fonts/${file}`,
      firstScreen: face.firstScreen,
      display: face.display ?? 'swap',
      bytes: woff2.length,
    };
  }
  for (const old of fs.readdirSync(fontsDir))
    if (!written.has(old)) fs.rmSync(path.join(fontsDir, old));
  fs.writeFileSync(facesFile, `${JSON.stringify(list, null, 2)}\n`);
  return list;
}

/** True when faces.json is missing or older than a source font or this script. */
export function fontsStale() {
  if (!fs.existsSync(facesFile)) return true;
  const made = fs.statSync(facesFile).mtimeMs;
  const inputs = [
    fileURLToPath(import.meta.url),
    path.join(root, 'scripts/fonts/woff2.mjs'),
    ...faces.map((f) => path.join(root, f.source)),
  ];
  return inputs.some((f) => fs.statSync(f).mtimeMs > made);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const list = makeFonts();
  for (const [name, { uri, bytes }] of Object.entries(list))
    console.log(`${name}: ${uri} (${bytes} B)`);
}
