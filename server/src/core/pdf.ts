import { deflateSync } from 'node:zlib';

/**
 * A small PDF writer for our own Chinese documents. It uses the standard CJK font STSong-Light with the
 * UniGB-UCS2-H encoding, which readers supply themselves (pdf.js with its bundled CMaps), so no font is embedded.
 */

export interface PdfBlock {
  text: string;
  /** heading blocks are set larger and bold-looking by size only */
  heading?: boolean;
}

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 56;
const BODY_SIZE = 11;
const HEADING_SIZE = 14;
const TITLE_SIZE = 18;
const LINE_FACTOR = 1.75;

/** Width in ems: the Latin range of the font is half width in our width table, everything else full width. */
function charWidth(ch: string): number {
  const code = ch.charCodeAt(0);
  return code >= 0x20 && code <= 0x7e ? 0.5 : 1;
}

// Chinese line breaking: closing marks never start a line and opening marks never end one.
const NO_LINE_START = new Set([...'。，、；：？！）》」』”’…—.,;:?!)]']);
const NO_LINE_END = new Set([...'（《「『“‘([']);

/** Breaks a paragraph into lines that fit `maxWidth` points at `size`; a closing mark may hang past the edge. */
export function wrapText(text: string, size: number, maxWidth: number): string[] {
  const lines: string[] = [];
  let line: string[] = [];
  let width = 0;
  for (const ch of text) {
    const w = charWidth(ch) * size;
    if (width + w > maxWidth && line.length > 0 && !NO_LINE_START.has(ch)) {
      // Carry trailing opening marks over to the new line with the character they open.
      const carried: string[] = [];
      while (line.length > 1 && NO_LINE_END.has(line[line.length - 1] as string)) carried.unshift(line.pop() as string);
      lines.push(line.join(''));
      line = carried;
      width = carried.reduce((sum, c) => sum + charWidth(c) * size, 0);
    }
    line.push(ch);
    width += w;
  }
  if (line.length > 0) lines.push(line.join(''));
  return lines;
}

function ucs2Hex(text: string): string {
  let hex = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0x3f;
    // Outside the BMP the encoding has no code; a full-width question mark stands in.
    hex += (code > 0xffff ? 0xff1f : code).toString(16).padStart(4, '0');
  }
  return hex.toUpperCase();
}

function utf16Hex(text: string): string {
  return `FEFF${Buffer.from(text, 'utf16le').swap16().toString('hex').toUpperCase()}`;
}

interface PlacedLine {
  text: string;
  size: number;
  x: number;
  y: number;
}

function layout(title: string, blocks: PdfBlock[]): PlacedLine[][] {
  const pages: PlacedLine[][] = [[]];
  const maxWidth = PAGE_WIDTH - 2 * MARGIN;
  let y = PAGE_HEIGHT - MARGIN - TITLE_SIZE;
  const place = (text: string, size: number, x: number) => {
    if (y < MARGIN) {
      pages.push([]);
      y = PAGE_HEIGHT - MARGIN - size;
    }
    (pages[pages.length - 1] as PlacedLine[]).push({ text, size, x, y });
    y -= size * LINE_FACTOR;
  };
  const titleWidth = [...title].reduce((sum, ch) => sum + charWidth(ch) * TITLE_SIZE, 0);
  place(title, TITLE_SIZE, Math.max(MARGIN, (PAGE_WIDTH - titleWidth) / 2));
  y -= TITLE_SIZE * 0.5;
  for (const block of blocks) {
    const size = block.heading ? HEADING_SIZE : BODY_SIZE;
    if (block.heading) y -= size * 0.4;
    // Body paragraphs open with a two-character indent, as Chinese documents do.
    const text = block.heading ? block.text : `\u3000\u3000${block.text}`;
    for (const line of wrapText(text, size, maxWidth)) place(line, size, MARGIN);
  }
  return pages;
}

export function writePdf(title: string, blocks: PdfBlock[]): Buffer {
  const pages = layout(title, blocks);
  const objects: (string | Buffer)[] = [];
  const add = (body: string | Buffer) => objects.push(body) as number;

  const catalog = add('');
  const pagesObj = add('');
  const descriptor = add(
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  );
  const cidFont = add(
    `<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor ${descriptor} 0 R /DW 1000 /W [1 95 500] >>`,
  );
  const font = add(`<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light-UniGB-UCS2-H /Encoding /UniGB-UCS2-H /DescendantFonts [${cidFont} 0 R] >>`);
  const info = add(`<< /Title <${utf16Hex(title)}> /Producer (Lunavo sandbox) >>`);

  const pageIds: number[] = [];
  for (const lines of pages) {
    const ops = lines.map((l) => `BT /F1 ${l.size} Tf ${l.x.toFixed(2)} ${l.y.toFixed(2)} Td <${ucs2Hex(l.text)}> Tj ET`).join('\n');
    const data = deflateSync(Buffer.from(ops, 'latin1'));
    const content = add(Buffer.concat([Buffer.from(`<< /Length ${data.length} /Filter /FlateDecode >>\nstream\n`, 'latin1'), data, Buffer.from('\nendstream', 'latin1')]));
    pageIds.push(
      add(
        `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R >>`,
      ),
    );
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`;
  objects[pagesObj - 1] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;

  const chunks: Buffer[] = [Buffer.from('%PDF-1.4\n%\xE2\xE3\xCF\xD3\n', 'latin1')];
  let offset = chunks[0]!.length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    const chunk = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), typeof body === 'string' ? Buffer.from(body, 'latin1') : body, Buffer.from('\nendobj\n', 'latin1')]);
    offsets.push(offset);
    offset += chunk.length;
    chunks.push(chunk);
  });
  const xref = [`xref\n0 ${objects.length + 1}\n`, '0000000000 65535 f \n', ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`)].join('');
  chunks.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${offset}\n%%EOF\n`, 'latin1'));
  return Buffer.concat(chunks);
}
