/**
 * A one-page A4 PDF of a heading and paragraphs in Helvetica: enough for the demo's notices to
 * open a real document. Text is Latin-1, as the standard fonts take it.
 */
export function simplePdf(heading: string, paragraphs: string[]): Buffer {
  // Backslashes and parentheses delimit a PDF string, so "(a)" is written as "\(a\)".
  const escape = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`);
  const lines: string[] = [];
  for (const paragraph of paragraphs) {
    let line = '';
    for (const word of paragraph.split(/\s+/)) {
      // The space counts towards the 88 characters. A longer word is never cut and gets a line to
      // itself.
      if (line && `${line} ${word}`.length > 88) {
        lines.push(line);
        line = word;
      } else line = line ? `${line} ${word}` : word;
    }
    // The empty entry leaves a blank line after each paragraph.
    lines.push(line, '');
  }
  const body = lines.map((l) => `(${escape(l)}) Tj T*`).join('\n');
  const content = `BT /F1 18 Tf 56 770 Td (${escape(heading)}) Tj ET\nBT /F1 11 Tf 15 TL 56 735 Td\n${body}\nET`;
  // Order matters: the object at index i is numbered i + 1, and references such as `5 0 R` rely on
  // it.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Offsets count bytes in the encoding of the final buffer.
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  // Each entry must be exactly 20 bytes, so the space before the newline has to stay.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}
