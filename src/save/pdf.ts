import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
} from 'pdf-lib';
import { idatData, isPlainRgb, type PngInfo } from './png';

const POINTS_PER_CM = 72 / 2.54;
export const A4 = { width: 21 * POINTS_PER_CM, height: 29.7 * POINTS_PER_CM };
export const MARGIN = 2 * POINTS_PER_CM;

/** Where the picture goes: contained whole in the page less its margins, centred, proportions kept. */
export function placeOnPage(width: number, height: number): { x: number; y: number; w: number; h: number } {
  const boxW = A4.width - 2 * MARGIN;
  const boxH = A4.height - 2 * MARGIN;
  const s = Math.min(boxW / width, boxH / height);
  const w = width * s;
  const h = height * s;
  return { x: MARGIN + (boxW - w) / 2, y: MARGIN + (boxH - h) / 2, w, h };
}

/**
 * One A4 page holding the picture. An 8-bit RGB PNG's compressed data goes in as it is (no decode
 * and re-encode, which costs seconds on a tall answer); any other PNG through pdf-lib's own reader.
 */
export async function onePagePdf(png: Uint8Array, info: PngInfo): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([A4.width, A4.height]);
  const at = placeOnPage(info.width, info.height);
  if (isPlainRgb(info)) {
    const image = doc.context.stream(idatData(png), {
      Type: 'XObject',
      Subtype: 'Image',
      Width: info.width,
      Height: info.height,
      ColorSpace: 'DeviceRGB',
      BitsPerComponent: 8,
      Filter: 'FlateDecode',
      DecodeParms: { Predictor: 15, Colors: 3, BitsPerComponent: 8, Columns: info.width },
    });
    const name = page.node.newXObject('Im', doc.context.register(image));
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(at.w, 0, 0, at.h, at.x, at.y),
      drawObject(name),
      popGraphicsState(),
    );
  } else {
    const image = await doc.embedPng(png);
    page.drawImage(image, { x: at.x, y: at.y, width: at.w, height: at.h });
  }
  return doc.save({ useObjectStreams: false });
}
