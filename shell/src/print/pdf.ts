import { deflateSync } from 'node:zlib';
import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  PDFName,
  popGraphicsState,
  pushGraphicsState,
} from 'pdf-lib';
import type { DotImage } from './png';

/** A receipt printer's head: 203 dpi, 8 dots a millimetre (576 dots are 72 mm, 384 are 48 mm). */
export const DOTS_PER_MM = 8;
const PT_PER_MM = 72 / 25.4;
/** The largest page PDF readers and printer drivers agree on: 200 inches. */
export const MAX_PAGE_PT = 14_400;
/** Receipt rows one page holds at the head's resolution. */
export const MAX_PAGE_ROWS = Math.floor((MAX_PAGE_PT / PT_PER_MM) * DOTS_PER_MM);

/** One page of a receipt: the paper's width and the receipt's length, ready for the spooler. */
export interface ReceiptPage {
  pdf: Uint8Array;
  widthMm: number;
  lengthMm: number;
}

/** Groups pictures, in order, into pages no longer than a page may be. */
function pagesOf(images: DotImage[]): DotImage[][] {
  const pages: DotImage[][] = [];
  let rows = Infinity;
  for (const image of images) {
    if (rows + image.height > MAX_PAGE_ROWS) {
      pages.push([]);
      rows = 0;
    }
    pages.at(-1)!.push(image);
    rows += image.height;
  }
  return pages;
}

/** A 1-bit grey image: PDF's 0 is black where a set dot burns, so the bits are turned over. */
function imageStream(doc: PDFDocument, image: DotImage) {
  const samples = new Uint8Array(image.dots.length);
  for (let i = 0; i < samples.length; i += 1) samples[i] = ~image.dots[i];
  return doc.context.register(
    doc.context.stream(deflateSync(samples, { level: 6 }), {
      Type: 'XObject',
      Subtype: 'Image',
      Width: image.width,
      Height: image.height,
      ColorSpace: 'DeviceGray',
      BitsPerComponent: 1,
      Filter: 'FlateDecode',
      Interpolate: false,
    }),
  );
}

async function pageOf(images: DotImage[], paperWidthMm: number): Promise<ReceiptPage> {
  const rows = images.reduce((sum, image) => sum + image.height, 0);
  const lengthMm = rows / DOTS_PER_MM;
  const doc = await PDFDocument.create({ updateMetadata: false });
  const page = doc.addPage([paperWidthMm * PT_PER_MM, lengthMm * PT_PER_MM]);
  let top = 0;
  images.forEach((image, index) => {
    const name = `Receipt${index}`;
    page.node.setXObject(PDFName.of(name), imageStream(doc, image));
    const widthMm = image.width / DOTS_PER_MM;
    const heightMm = image.height / DOTS_PER_MM;
    // The print head sits in the middle of the paper; PDF counts up from the page's foot.
    const left = (paperWidthMm - widthMm) / 2;
    const bottom = lengthMm - top - heightMm;
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(
        widthMm * PT_PER_MM,
        0,
        0,
        heightMm * PT_PER_MM,
        left * PT_PER_MM,
        bottom * PT_PER_MM,
      ),
      drawObject(name),
      popGraphicsState(),
    );
    top += heightMm;
  });
  return { pdf: await doc.save({ useObjectStreams: false }), widthMm: paperWidthMm, lengthMm };
}

/**
 * The receipt as PDF pages of exactly the paper's width and the receipt's length, each picture placed once at
 * one dot a pixel. A receipt longer than one page can be goes on as many pages as it needs, split between
 * pictures.
 */
export function receiptPages(images: DotImage[], paperWidthMm: number): Promise<ReceiptPage[]> {
  return Promise.all(pagesOf(images).map((page) => pageOf(page, paperWidthMm)));
}
