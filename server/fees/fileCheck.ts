import sharp from 'sharp';

/** The largest payment screenshot or PDF taken. */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;

export type FileKind = 'jpeg' | 'png' | 'webp' | 'pdf';

/** What the bytes are, by their first bytes alone (never the name or the declared type). */
export function sniffFile(bytes: Buffer): FileKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG)) return 'png';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  if (bytes.length >= 5 && bytes.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  return null;
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface StoredFile {
  contentType: string;
  bytes: Buffer;
}

/** A decoded image larger than this many pixels is refused (a small file can decode huge). */
const MAX_PIXELS = 40_000_000;

/**
 * The file as it is kept: images decoded and encoded again in their own format, which keeps the
 * picture (turned upright) and drops every metadata block (EXIF with a phone's GPS position,
 * XMP, comments); PDFs as they came. Null when the bytes are not one of the kinds taken or an
 * image does not decode.
 */
export async function storedFile(bytes: Buffer): Promise<StoredFile | null> {
  const kind = sniffFile(bytes);
  if (!kind) return null;
  if (kind === 'pdf') return { contentType: 'application/pdf', bytes };
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate();
    const encoded =
      kind === 'jpeg'
        ? image.jpeg({ quality: 85 })
        : kind === 'png'
          ? image.png()
          : image.webp({ quality: 85 });
    return { contentType: `image/${kind}`, bytes: await encoded.toBuffer() };
  } catch {
    return null;
  }
}
