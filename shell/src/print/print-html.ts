import type { RasterJob } from './types';

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The one-page document a receipt image is printed from: the image at its pixel size, nothing around it. */
export function buildPrintHtml(job: Pick<RasterJob, 'pngDataUrl' | 'widthPx' | 'heightPx'>): string {
  const width = `${Number(job.widthPx)}px`;
  const height = `${Number(job.heightPx)}px`;
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    '<title>Receipt</title>',
    '<style>',
    '* { margin: 0; padding: 0; box-sizing: border-box; }',
    `html, body { width: ${width}; height: ${height}; overflow: hidden; background: #fff; }`,
    `img { display: block; width: ${width}; height: auto; }`,
    '</style>',
    '</head>',
    `<body><img src="${escapeAttribute(job.pngDataUrl)}" alt=""></body>`,
    '</html>',
    '',
  ].join('\n');
}
