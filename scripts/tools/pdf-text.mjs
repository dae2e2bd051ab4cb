// Reads a PDF the way the browser journeys check reports: prints {"text", "pages", "pageTexts"} as JSON
// and, when a second path is given, writes the first page there as a PNG. Run as its own
// process because the extractor loads its worker as an ES module, which Jest cannot.
//   node scripts/pdf-text.mjs report.pdf [first-page.png]
import { readFileSync, writeFileSync } from 'node:fs';

import { PDFParse } from 'pdf-parse';

const [pdfPath, pngPath] = process.argv.slice(2);
if (!pdfPath) {
  console.error('usage: node scripts/pdf-text.mjs report.pdf [first-page.png]');
  process.exit(2);
}
const parser = new PDFParse({ data: new Uint8Array(readFileSync(pdfPath)) });
try {
  const { text, total, pages } = await parser.getText();
  if (pngPath) {
    const shot = await parser.getScreenshot({ partial: [1], scale: 1.5, imageDataUrl: false });
    writeFileSync(pngPath, shot.pages[0].data);
  }
  const pageTexts = pages.map((page) => page.text);
  process.stdout.write(JSON.stringify({ text, pages: total, pageTexts }));
} finally {
  await parser.destroy();
}
