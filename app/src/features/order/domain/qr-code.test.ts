/*
 * Proves the drawn code by reading it back: the SVG's path becomes RGBA pixels, jsQR decodes them,
 * and the text must equal the payload encoded. The second case checks the matrix's light margin
 * and the label's escaping.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrisCrcHolds, sampleQris } from '../../../../test/fixtures';
import { QrisPayload } from '../../menu/domain/qris';
import { qrMatrix, qrSvgText } from './qr-code';

/** The SVG's path drawn back into pixels, `scale` per module, as a camera would see it. */
function rasterise(svg: string, scale: number) {
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1]);
  const path = /<path fill="#000" d="([^"]*)"/.exec(svg)?.[1] ?? '';
  const width = size * scale;
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  // Matches only the exact square `qrSvgText` writes per dark module; if that format changes, the
  // picture stays white and decoding fails.
  for (const [, x, y] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        // At scale 4, module x 5, y 4 starts at pixel column 20, row 16.
        const at = ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4;
        // The end is exclusive, so alpha stays 255.
        pixels.fill(0, at, at + 3);
      }
    }
  }
  return { pixels, width };
}

describe('the QR code the customer scans', () => {
  it('decodes back to the dynamic payload, amount and CRC included', () => {
    const dynamic = QrisPayload.parse(sampleQris).withAmount(125_400);
    const svg = qrSvgText(dynamic, 'Kode QRIS Rp125.400');
    const { pixels, width } = rasterise(svg, 4);
    const decoded = jsQR(pixels, width, width);
    expect(decoded?.data).toBe(dynamic);
    expect(qrisCrcHolds(decoded?.data ?? '')).toBe(true);
  });

  it('keeps the quiet zone light and names the image', () => {
    const { size, rows } = qrMatrix(sampleQris);
    expect(rows).toHaveLength(size);
    // All four margin modules at the top and left, but only the outermost at the bottom and right.
    for (const edge of [0, 1, 2, 3, size - 1]) {
      expect(rows[edge]?.some(Boolean)).toBe(false);
      expect(rows.some((row) => row[edge])).toBe(false);
    }
    const svg = qrSvgText(sampleQris, 'Kode "QRIS" <Kedai & Co>');
    expect(svg).toContain('role="img" aria-label="Kode &quot;QRIS&quot; &lt;Kedai &amp; Co>"');
  });
});
