import sharp from 'sharp';

/* Pictures built the way phones and hostile uploads build them. */

/** A JPEG of pixels no encoder could compress much, so its scan data is long. */
export function noisyJpeg(width: number, height: number, quality = 80): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 0, g: 0, b: 0 },
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality })
    .toBuffer();
}

/** The same file with its frame header claiming another size (a decompression bomb). */
export function claimingSize(jpeg: Buffer, width: number, height: number): Buffer {
  const bomb = Buffer.from(jpeg);
  const frame = bomb.indexOf(Buffer.from([0xff, 0xc0]));
  if (frame < 0) throw new Error('no baseline frame header');
  bomb.writeUInt16BE(height, frame + 5);
  bomb.writeUInt16BE(width, frame + 7);
  return bomb;
}

/** An APP13 segment holding one IPTC record (a caption), as photo tools write it. */
function iptcSegment(): Buffer {
  const caption = Buffer.from('Shot at 12 Hidden Yard, London');
  const record = Buffer.concat([Buffer.from([0x1c, 0x02, 0x78]), u16(caption.length), caption]);
  const resource = Buffer.concat([
    Buffer.from('8BIM'),
    u16(0x0404),
    Buffer.from([0, 0]),
    u32(record.length),
    record,
    Buffer.alloc(record.length % 2),
  ]);
  const body = Buffer.concat([Buffer.from('Photoshop 3.0\0'), resource]);
  return Buffer.concat([Buffer.from([0xff, 0xed]), u16(body.length + 2), body]);
}

const u16 = (n: number): Buffer => {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(n);
  return b;
};
const u32 = (n: number): Buffer => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

const XMP =
  '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
  '<rdf:Description xmlns:xmp="http://ns.adobe.com/xap/1.0/" xmp:CreatorTool="Phone camera"/>' +
  '</rdf:RDF></x:xmpmeta>';

/**
 * A phone photo 40 wide and 20 high as stored, red on the left and blue on the right, with EXIF
 * orientation 6 (shown turned a quarter clockwise: red on top), a GPS position, XMP and IPTC.
 */
export async function phonePhoto(): Promise<Buffer> {
  const red = { r: 220, g: 20, b: 20 };
  const blue = { r: 20, g: 20, b: 220 };
  const half = (background: typeof red) =>
    sharp({ create: { width: 20, height: 20, channels: 3, background } })
      .png()
      .toBuffer();
  const jpeg = await sharp({
    create: { width: 40, height: 20, channels: 3, background: red },
  })
    .composite([{ input: await half(blue), left: 20, top: 0 }])
    .jpeg({ quality: 95 })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'Phone', Model: 'Camera' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '51/1 31/1 3156/100',
        GPSLongitudeRef: 'W',
        GPSLongitude: '0/1 4/1 4296/100',
      },
    })
    .withXmp(XMP)
    .toBuffer();
  // Right after the start marker, before everything sharp wrote.
  return Buffer.concat([jpeg.subarray(0, 2), iptcSegment(), jpeg.subarray(2)]);
}

const TRACES: [string, Buffer][] = [
  ['EXIF', Buffer.from('Exif\0\0')],
  ['XMP', Buffer.from('http://ns.adobe.com/xap')],
  ['IPTC', Buffer.from('Photoshop 3.0')],
];

/** The kinds of metadata a file carries, by its bytes and by libvips' reading of it. */
export async function metadataIn(file: Buffer): Promise<string[]> {
  const found = TRACES.filter(([, trace]) => file.includes(trace)).map(([kind]) => kind);
  const header = await sharp(file).metadata();
  if (header.exif) found.push('EXIF (read)');
  if (header.xmp) found.push('XMP (read)');
  if (header.iptc) found.push('IPTC (read)');
  if (header.orientation !== undefined && header.orientation !== 1) found.push('orientation');
  return found;
}

/** The colour at a point of a picture, as [r, g, b]. */
export async function colourAt(file: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(file)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}
