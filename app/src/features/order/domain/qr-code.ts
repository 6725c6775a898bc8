import { encode } from 'uqr';

/** A QR code's modules, row by row, quiet zone included; true is dark. */
export interface QrMatrix {
  readonly size: number;
  readonly rows: readonly (readonly boolean[])[];
}

/** The four modules of light margin a scanner needs around the code. */
const quietZone = 4;

/**
 * The code for a text. Error correction M, as payment codes are printed and shown: a phone held
 * at an angle to a glossy screen still reads it, and the code stays coarse enough for a camera.
 */
export function qrMatrix(text: string): QrMatrix {
  const code = encode(text, { ecc: 'M', border: quietZone });
  return Object.freeze({
    size: code.size,
    rows: Object.freeze(code.data.map((row) => Object.freeze([...row]))),
  });
}

/**
 * The code as SVG text, one path of unit squares in a viewBox of modules, so it scales to any
 * size crisply; `label` names the image for a screen reader.
 */
export function qrSvgText(text: string, label: string): string {
  const { size, rows } = qrMatrix(text);
  let path = '';
  rows.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) path += `M${x} ${y}h1v1h-1z`;
    });
  });
  const name = label.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" role="img" ` +
    `aria-label="${name}" shape-rendering="crispEdges"><rect width="${size}" height="${size}" ` +
    `fill="#fff"/><path fill="#000" d="${path}"/></svg>`
  );
}
