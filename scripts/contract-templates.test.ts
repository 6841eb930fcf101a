/*
 * Builds each template in memory and opens the result as a zip, without a Word reader. zipMember
 * unpacks one entry, documentText joins the text runs of word/document.xml, and the cases look for
 * the headings in that text.
 */
import { inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { templateFile } from './contract-templates.ts';

/** The text of one member of a zip file, read through the central directory. */
function zipMember(zip: Buffer, name: string): string {
  // The end record sits at the back of a zip, so the search runs backwards. It holds the number of
  // entries at offset 10 and the directory's position at offset 16.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  let at = zip.readUInt32LE(end + 16);
  for (let left = zip.readUInt16LE(end + 10); left > 0; left--) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extra = zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    if (zip.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      // The local header has its own name and extra lengths, which may differ from the
      // directory's, so the data start is counted from there: 30 fixed bytes plus both.
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      return (method === 8 ? inflateRawSync(data) : data).toString('utf8');
    }
    at += 46 + nameLength + extra;
  }
  throw new Error(`${name} is not in the file`);
}

/** The words a Word document shows, its runs joined. */
const documentText = (docx: Buffer) =>
  [...zipMember(docx, 'word/document.xml').matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)]
    .map((m) => m[1])
    .join('');

describe('the contract templates', () => {
  it.each([
    [
      'contract',
      ['HỢP ĐỒNG THUÊ PHÒNG TRỌ', 'Tiền đặt cọc', 'Thời hạn thuê', 'Điện, nước', 'Chấm dứt hợp đồng'],
    ],
    ['handover', ['BIÊN BẢN BÀN GIAO PHÒNG TRỌ', 'Công tơ điện', 'Tình trạng']],
  ] as const)(
    'the %s is a Word document that says it is a template and holds its parts',
    async (which, parts) => {
      const file = await templateFile(which);
      expect(zipMember(file, '[Content_Types].xml')).toContain('wordprocessingml.document.main+xml');
      const text = documentText(file);
      expect(text).toContain('MẪU THAM KHẢO');
      for (const part of parts) expect(text).toContain(part);
    },
  );
});
