/** Receipt markup pieces. Text from data always goes through `escapeHtml`; nothing else builds markup. */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

// Characters XML cannot hold would break the receipt's SVG drawing; they print as a replacement mark.
const NOT_XML =
  // eslint-disable-next-line no-control-regex -- these are exactly the characters to find
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(NOT_XML, '\ufffd')
    .replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

export const WEB_ADDRESS = 'www.quorvel.com';

/** One printed line. */
export const line = (text: unknown): string => `<div>${escapeHtml(text)}</div>`;
export const heading = (text: unknown): string =>
  `<div style="font-weight:bold;text-transform:uppercase">${escapeHtml(text)}</div>`;
export const wagerBlock = (inner: string): string => `<div class="wager">${inner}</div>`;
export const feed = (): string => '<div class="receipt-feed"></div>';
export const divider = (): string => '<div class="divider">****</div>';
export const blankRow = (): string => '<div>\u00a0</div>';
export const contactLine = (): string =>
  `<div class="quorvel-contact">${escapeHtml(`Quorvel - ${WEB_ADDRESS}`)}</div>`;

/** A two-column row; `raw` marks fixed labels and counts that need no escaping. */
export function row(label: string, value?: string | null, options: { total?: boolean } = {}): string {
  if (value === undefined || value === null) return `<div>${escapeHtml(label)}</div>`;
  const cls = options.total ? 'value total' : 'value';
  return `<div><span>${escapeHtml(label)}</span><span class="${cls}">${escapeHtml(value)}</span></div>`;
}
export const twoColumns = (rows: string[]): string => `<div class="two-col">${rows.join('')}</div>`;

export const bottomMessage = (text: unknown): string =>
  typeof text === 'string' && text !== ''
    ? `<div style="text-align:center;font-size:0.8em;margin:8pt 0">${escapeHtml(text)}</div>`
    : '';

// Image sources are data URLs; escaping keeps a malformed one from ending the attribute and changes no valid one.
export const image = (src: string, style: string): string =>
  `<img src="${escapeHtml(src)}" alt="" style="${style}"/>`;
export const barcodeBlock = (src: string): string =>
  `<div class="receipt-barcode" style="text-align:center">${image(src, 'max-width:100%;height:auto')}</div>`;
export const slipBlock = (src: string): string =>
  `<div class="receipt-slip" style="text-align:center;margin-bottom:24px">${image(
    src,
    'display:block;width:100%;height:auto;margin:0 auto',
  )}</div>`;
export const logoBlock = (src: string): string => `<div class="receipt-logo">${image(src, '')}</div>`;
