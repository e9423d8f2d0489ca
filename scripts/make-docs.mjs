// Writes the terms-and-conditions and privacy-policy PDFs that the backend serves at /docs/.
// Plain text pages in a standard font; run `node scripts/make-docs.mjs` after editing the texts.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own location, so the working directory does not matter. The folder
 * has to exist already, because writeFileSync does not create it.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'docs');

/**
 * Each key is the file name written into the output folder. Each paragraph string is wrapped on
 * its own, and a character outside printable ASCII would come out as a question mark.
 */
const documents = {
  'terms.pdf': {
    title: 'Kembry Terms & Conditions',
    paragraphs: [
      'Kembry connects creatives who look for places to shoot with the people who share them. By using the app you agree to these terms.',
      'Your account. Keep your log-in details to yourself. You are responsible for what is posted from your account. You must be at least 16 years old to use Kembry.',
      'Locations. Free locations are public places shared by members; respect the place, its neighbours and local rules when you visit. Paid locations are private spaces let by their hosts; a host describes the space truthfully and keeps it available for confirmed bookings.',
      'Bookings and payments. A booking request becomes a booking when the host accepts it; your saved card is charged at that moment, including the service fee shown before you confirm. Hosts may decline or refund a booking. Hosts are paid through their connected payout account.',
      'Conversations. Messages are screened for contact details so that bookings and payments stay protected inside the app. Do not use Kembry to harass, spam or mislead other members.',
      'Content. You keep the rights to the pictures and words you share, and you give Kembry permission to show them in the app. Do not share what you have no right to share.',
      'Ending. You may delete your account at any time from the settings. We may suspend accounts that break these terms.',
      'Questions: write to support@kembry.app.',
    ],
  },
  'privacy.pdf': {
    title: 'Kembry Privacy Policy',
    paragraphs: [
      'This policy explains what Kembry keeps about you and why.',
      'What we keep. Your e-mail address, username, name, profession and the profile details you choose to add; the locations, posts, comments, reviews, conversations and bookings you create; the device identifier used to send you notifications; and, when you allow it, your device position to show places near you.',
      'Payments. Card details are entered into the payment service directly. Kembry keeps only a token, the last four digits and the expiry date of your card.',
      'Passwords. Passwords are stored only as salted hashes. Session tokens and e-mailed codes are stored only in hashed form.',
      'Why. To run the service: to show your profile and content, to deliver messages and notifications, to take and pay out booking payments, and to understand how the app is used so that we can improve it.',
      'Your choices. You can change your notification and e-mail preferences, withdraw marketing consent and delete your account in the settings at any time.',
      'Questions: write to support@kembry.app.',
    ],
  },
};

/**
 * Greedy wrap that counts characters, not drawn widths. With width 5, "aa bb cc" gives "aa bb" and
 * "cc", since a line of exactly the width still fits. Empty text gives no lines.
 */
function wrap(text, width) {
  const lines = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The check for a non-empty line keeps an overlong first word from pushing a blank line; such
    // a word stays whole on a line of its own.
    if (line && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * Backslashes and parentheses would otherwise end or alter a PDF string. Reducing the rest to
 * ASCII keeps one byte per character, which the lengths and offsets in pdf() rely on.
 */
const escape = (text) => text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');

function pdf({ title, paragraphs }) {
  const rows = [
    { text: title, size: 18 },
    { text: '', size: 11 },
  ];
  for (const paragraph of paragraphs) {
    for (const line of wrap(paragraph, 88)) rows.push({ text: line, size: 11 });
    rows.push({ text: '', size: 11 });
  }
  // With 48 rows the first page, title included, ends at y = 74 and later pages at y = 85, so
  // changing the sizes or steps below means rechecking this number.
  const perPage = 48;
  const pages = [];
  for (let i = 0; i < rows.length; i += perPage) pages.push(rows.slice(i, i + perPage));

  const objects = [];
  // push returns the new length, which is the 1-based number of the object just added.
  const add = (body) => objects.push(body) && objects.length;
  // The catalog and page tree take numbers 1 and 2 as empty placeholders: pages must name their
  // parent before the list of pages is known.
  const catalog = add('');
  const pageTree = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const bold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>');
  const kids = [];
  for (const page of pages) {
    let y = 790;
    // The callback lowers y as it goes, so rows must be mapped in order. Each BT resets the text
    // position, which makes the Td coordinates absolute on the page.
    const ops = page.map(({ text, size }) => {
      const op = `BT /${size > 11 ? 'F2' : 'F1'} ${size} Tf 56 ${y} Td (${escape(text)}) Tj ET`;
      y -= size > 11 ? 26 : 15;
      return op;
    });
    const stream = ops.join('\n');
    const content = add(`<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${pageTree} 0 R /MediaBox [0 0 595 842] /Contents ${content} 0 R ` +
          `/Resources << /Font << /F1 ${font} 0 R /F2 ${bold} 0 R >> >> >>`,
      ),
    );
  }
  // Object n sits at index n - 1.
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pageTree} 0 R >>`;
  objects[pageTree - 1] =
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;

  let body = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((object, i) => {
    // Measured before the object is appended, so it is where the object starts: the header takes 9
    // bytes, so object 1 is at 9.
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Cross-reference entries must be exactly 20 bytes, hence the padding and the space before the
  // newline.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return body;
}

for (const [name, document] of Object.entries(documents)) {
  // latin1 writes one byte per character, matching the offsets counted in pdf().
  writeFileSync(join(out, name), pdf(document), 'latin1');
  console.log(`wrote server/docs/${name}`);
}
