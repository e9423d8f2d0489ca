/* Message screening: a normal message, 10 KB and 100 KB of plain text, 100 KB dense with matches,
 * for each pattern 100 KB built to make its plain regex backtrack, and 100 KB that make the
 * reading of other digit forms and spaced-out addresses work hardest. Prints milliseconds for our
 * screening and scanners and for the plain regexes (run once where they take seconds). */
import { createContactFilter, looksLikeContactDetails } from '../common/screening/contactFilter';
import {
  emailAddress,
  longNumber,
  phoneNumber,
  webAddress,
  type TextMatcher,
} from '../common/screening/patterns';
import {
  createTranscribedFilter,
  transcribedMatches,
  type PatternName,
} from '../src/features/messaging/patternsOracle.test-helper';

const KB = 1024;

const normal =
  'Hi! Is the loft free on Saturday afternoon, from two until six? We are a team of four and ' +
  'would bring our own lights, a backdrop and some snacks. Thanks, see you there';

const prose = [
  'The light in the main room is soft until noon, then it turns warm and low.',
  'We shot a lookbook there last spring and the white walls worked well for us.',
  'Parking on the street is easy before nine, after that it fills up quickly.',
  'Bring an extension lead if you need more than two plugs near the window!',
  'Is the kitchen open for the crew, or should we bring our own coffee and tea?',
  'Our stylist arrives at eight, the model at nine, and we wrap by four at the latest.',
];

function fill(size: number, pieces: readonly string[], separator = ' '): string {
  let text = '';
  for (let i = 0; text.length < size; i++) text += pieces[i % pieces.length] + separator;
  return text.slice(0, size);
}

const plain = (size: number) => fill(size, prose);

// For each pattern, 100 KB that make its plain regex retry long runs (none of them a match).
const adversarial: [PatternName, string, string][] = [
  ['long_number', 'runs of 7 digits', fill(100 * KB, ['1234567'], 'x')],
  ['phone_number', 'digit groups one short', fill(100 * KB, ['1234 5678'], 'x')],
  ['email_address', 'one long word', 'a'.repeat(100 * KB)],
  ['url', 'one long word', 'a'.repeat(100 * KB)],
  ['url', 'dotted labels, no ending', fill(100 * KB, ['a'], '.')],
];

// 100 KB dense with real matches: the most replacing our filter ever does.
const dense: [string, string][] = [
  ['many phone numbers', fill(100 * KB, ['0123 456 789'], 'x')],
  ['many e-mail addresses', fill(100 * KB, ['a@b.co'], ' ')],
  ['many web addresses', fill(100 * KB, ['www.a.co/x'], ' ')],
];

const scanners: Record<PatternName, TextMatcher> = {
  long_number: longNumber,
  phone_number: phoneNumber,
  email_address: emailAddress,
  url: webAddress,
};

function scanAll(name: PatternName, text: string): number {
  let count = 0;
  const scanner = scanners[name];
  for (let m = scanner.find(text, 0); m; m = scanner.find(text, m.end)) {
    count++;
    if (name === 'long_number') break;
  }
  return count;
}

/** Median milliseconds, after a warm-up. */
function time(run: () => unknown, minMs = 400): number {
  const warmUntil = performance.now() + minMs / 2;
  do run();
  while (performance.now() < warmUntil);
  const samples: number[] = [];
  const begin = performance.now();
  while (samples.length < 5 || performance.now() - begin < minMs) {
    const t = performance.now();
    run();
    samples.push(performance.now() - t);
    if (samples.length >= 2000) break;
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? NaN;
}

/** One run, for the plain regexes where a single one may take seconds. */
function once(run: () => unknown): number {
  const t = performance.now();
  run();
  return performance.now() - t;
}

// A fresh filter per run: the app's filter keeps every match it ever found.
const ours = (text: string) => () => looksLikeContactDetails(text, createContactFilter());
const regexes = (text: string) => () => looksLikeContactDetails(text, createTranscribedFilter());

const fmt = (ms: number) => (ms < 1 ? ms.toFixed(3) : ms < 100 ? ms.toFixed(2) : ms.toFixed(0));

console.log('text                                       size     ours ms   regexes ms   flagged');
const baseline = new Map<number, number>();
for (const [label, text] of [
  ['normal message', normal],
  ['plain text', plain(10 * KB)],
  ['plain text', plain(100 * KB)],
] as const) {
  const mine = time(ours(text));
  baseline.set(text.length, mine);
  const theirs = time(regexes(text));
  console.log(
    `${label.padEnd(40)} ${String(text.length).padStart(7)} ${fmt(mine).padStart(11)} ${fmt(theirs).padStart(12)}   ${looksLikeContactDetails(text, createContactFilter())}`,
  );
}

let worst = 0;
for (const [label, text] of dense) {
  const mine = time(ours(text));
  worst = Math.max(worst, mine);
  const theirs = time(regexes(text));
  console.log(
    `${label.padEnd(40)} ${String(text.length).padStart(7)} ${fmt(mine).padStart(11)} ${fmt(theirs).padStart(12)}   ${looksLikeContactDetails(text, createContactFilter())}`,
  );
}

console.log(
  '\nadversarial, 100 KB                          pattern: ours ms   regex ms   screening: ours ms',
);
for (const [name, label, text] of adversarial) {
  const mine = time(() => scanAll(name, text));
  const theirs = once(() => transcribedMatches(name, text));
  const screening = time(ours(text));
  worst = Math.max(worst, screening);
  console.log(
    `${`${name}: ${label}`.padEnd(44)} ${fmt(mine).padStart(16)} ${fmt(theirs).padStart(10)} ${fmt(screening).padStart(20)}`,
  );
}
// The steps before the patterns: "oh" everywhere makes the number-word check look at every one.
const spelled = 'oh'.repeat(50 * KB);
const spelledMs = time(ours(spelled));
worst = Math.max(worst, spelledMs);
console.log(
  `\n${'"oh" over and over'.padEnd(40)} ${String(spelled.length).padStart(7)} ${fmt(spelledMs).padStart(11)}`,
);

// Reading other digit forms and closing spaced-out addresses: texts that make those steps do
// the most (every character read anew, every gap a candidate).
const fullwidthProse = Array.from(plain(100 * KB), (c) =>
  c >= '!' && c <= '~' ? String.fromCharCode(c.charCodeAt(0) + 0xfee0) : c,
).join('');
const readingCases: [string, string][] = [
  ['Arabic-Indic digits, runs of 7', fill(100 * KB, ['١٢٣٤٥٦٧'], 'x')],
  ['fullwidth prose', fullwidthProse],
  ['zero-width spaces between letters', fill(100 * KB, ['a\u200b'], '')],
  ['ligatures NFKC would grow 18 times', '\ufdfa'.repeat(100 * KB)],
  [
    'distinct code points',
    Array.from({ length: 100 * KB }, (_, i) => String.fromCharCode(0x4e00 + (i % 20000))).join(''),
  ],
  ['letters spaced out', fill(100 * KB, ['a'], ' ')],
  ['"x at y . z" over and over', fill(100 * KB, ['x at y . z'], ' ')],
  ['"x @ y dot zz" over and over', fill(100 * KB, ['x @ y dot zz'], ' ')],
];
console.log('');
for (const [label, text] of readingCases) {
  const mine = time(ours(text));
  worst = Math.max(worst, mine);
  console.log(
    `${label.padEnd(40)} ${String(text.length).padStart(7)} ${fmt(mine).padStart(11)}   ${looksLikeContactDetails(text, createContactFilter())}`,
  );
}

const plain100 = baseline.get(100 * KB) as number;
console.log(
  `\nworst 100 KB text: ${fmt(worst)} ms, ${(worst / plain100).toFixed(2)} x plain text of that length; ` +
    `${fmt((worst / 100) * 4)} ms per 4 KB`,
);
