/** The receipts' look, placed ahead of every body by the rasterizer. Spacings are fixed pixels on every paper. */
export const RECEIPT_STYLE_SHEET = `
.receipt-raster-root { margin: 0; padding: 0; border: 0; }
.receipt-raster-root, .receipt-raster-root * { box-sizing: border-box; max-width: 100%; overflow-wrap: anywhere; word-break: break-word; }
.two-col > :not(.divider) { display: flex; flex-direction: row; justify-content: space-between; }
.divider { display: block; text-align: center; margin: 1em 0; }
.total { margin: 0.25em 0; border-top: 1px dashed #000; border-bottom: 1px dashed #000; }
.wager { margin-bottom: 24px; }
.receipt-feed { height: 24px; }
.quorvel-contact { text-align: center; font-weight: bold; font-size: 19px; line-height: 1.2; margin: 24px 0; }
.reprint-feed-before-payment { margin-top: 24px; }
.reprint-feed-after-payment { margin-top: 24px; margin-bottom: 24px; }
.receipt-logo { width: 100%; box-sizing: border-box; text-align: center; font-weight: bold; margin: 0 0 24px 0; }
.receipt-logo img { display: block; width: 70%; max-width: 100%; height: auto; margin-left: auto; margin-right: auto; }
`;
