/** A small valid PDF of blank pages, with a correct cross-reference table, built in code. */
export function buildPdf(pageCount: number): Uint8Array {
  return pdfOfPages(Array.from({ length: pageCount }, () => ({ width: 200, height: 300 })));
}

/**
 * A PDF of blank pages of the given sizes, so each page can be told by the size it draws at. `boundless` names a page
 * whose box is too large to draw (a damaged page); `xrefShift` moves every offset of the cross-reference table
 * (damage that pdf.js repairs by scanning the file).
 */
export function pdfOfPages(
  sizes: ReadonlyArray<{ width: number; height: number }>,
  { boundless, xrefShift = 0 }: { boundless?: number; xrefShift?: number } = {},
): Uint8Array {
  const huge = `1${'0'.repeat(200)}`;
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${sizes.map((_, i) => `${i + 3} 0 R`).join(' ')}] /Count ${sizes.length} >>`,
    ...sizes.map(({ width, height }, i) =>
      i === boundless
        ? `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${huge} ${huge}] >>`
        : `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] >>`,
    ),
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(text.length + xrefShift);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}
