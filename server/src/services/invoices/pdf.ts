import { createRequire } from 'node:module';

import PDFDocument from 'pdfkit';

import type { TaxDocument } from './documents';

const require = createRequire(import.meta.url);

/** DejaVu Sans: a font with the rupee sign, embedded in every document. */
const FONT = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
const FONT_BOLD = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');

const money = (paise: number) =>
  `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

const dateText = (ms: number) =>
  new Intl.DateTimeFormat('en-IN', {
    timeZone: 'Asia/Kolkata',
    day: '2-digit',
    month: 'short',
    year: 'numeric',
  }).format(new Date(ms));

/** A tax invoice or credit note as a one-page (or longer) A4 PDF. */
export function renderPdf(doc: TaxDocument): Promise<Buffer> {
  const pdf = new PDFDocument({ size: 'A4', margin: 40, info: { Title: `${doc.kind} ${doc.number}` } });
  pdf.registerFont('body', FONT);
  pdf.registerFont('bold', FONT_BOLD);
  const chunks: Buffer[] = [];
  pdf.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
  });

  const intra = doc.taxKind === 'intra';
  const half = doc.gstPercent / 2;
  pdf
    .font('bold')
    .fontSize(16)
    .text(doc.kind === 'invoice' ? 'Tax invoice' : 'Credit note');
  pdf.moveDown(0.3);
  pdf.font('body').fontSize(9);
  pdf.text(`${doc.kind === 'invoice' ? 'Invoice' : 'Credit note'} number: ${doc.number}`);
  if (doc.kind === 'credit note') pdf.text(`Against invoice: ${doc.invoiceNumber}`);
  pdf.text(`Date: ${dateText(doc.date)}`);
  pdf.text(`Order: ${doc.orderNumber}`);
  if (doc.reason) pdf.text(`Reason: ${doc.reason}`);
  pdf.moveDown();

  pdf.font('bold').text('Seller');
  pdf.font('body').text(doc.seller.name).text(doc.seller.address).text(`State: ${doc.seller.state}`);
  pdf.text(`GSTIN: ${doc.seller.gstin}`);
  pdf.moveDown(0.5);
  pdf.font('bold').text('Billed and shipped to');
  pdf.font('body').text(doc.buyer.name).text(doc.buyer.address).text(`${doc.buyer.city} ${doc.buyer.pincode}`);
  pdf.text(`State: ${doc.buyer.state}`).text(`Mobile: +91 ${doc.buyer.mobile}`);
  pdf.text(`Place of supply: ${doc.buyer.state}`);
  pdf.moveDown();

  // An order priced with a coupon code shows each line's value, its share of the discount
  // and the taxable value that is left, on which the tax is charged.
  const discounted = doc.totals.discountPaise > 0;
  const taxCols = intra ? [`CGST ${half}%`, `SGST ${half}%`] : [`IGST ${doc.gstPercent}%`];
  const cols = [
    'Item',
    'HSN',
    'Qty',
    ...(discounted ? ['Value', 'Discount'] : []),
    'Taxable value',
    ...taxCols,
    'Total',
  ];
  const widths = discounted
    ? intra
      ? [89, 48, 22, 62, 58, 62, 56, 56, 62]
      : [119, 48, 22, 68, 62, 68, 62, 66]
    : intra
      ? [150, 50, 30, 80, 70, 70, 65]
      : [190, 55, 30, 90, 80, 70];
  const row = (cells: string[], bold = false) => {
    const y = pdf.y;
    let x = pdf.page.margins.left;
    pdf.font(bold ? 'bold' : 'body');
    let height = 0;
    cells.forEach((c, i) => {
      const options = { width: widths[i] - 4, align: i >= 2 ? ('right' as const) : ('left' as const) };
      pdf.text(c, x, y, options);
      height = Math.max(height, pdf.heightOfString(c, options));
      x += widths[i];
    });
    pdf.x = pdf.page.margins.left;
    pdf.y = y + height + 4;
  };
  const amounts = (p: {
    discountPaise: number;
    taxablePaise: number;
    cgstPaise: number;
    sgstPaise: number;
    igstPaise: number;
  }) => [
    ...(discounted ? [money(p.taxablePaise + p.discountPaise), money(p.discountPaise)] : []),
    money(p.taxablePaise),
    ...(intra ? [money(p.cgstPaise), money(p.sgstPaise)] : [money(p.igstPaise)]),
    money(p.taxablePaise + p.cgstPaise + p.sgstPaise + p.igstPaise),
  ];
  // nine columns fit the page in a smaller type
  if (discounted) pdf.fontSize(8);
  row(cols, true);
  for (const l of doc.lines) row([l.name, l.hsn, String(l.quantity), ...amounts(l)]);
  const t = doc.totals;
  row(['Total', '', '', ...amounts(t)], true);
  if (discounted) {
    pdf.fontSize(9);
    pdf.moveDown(0.5);
    pdf
      .font('body')
      .text(`Discount (coupon code ${doc.couponCode}): −${money(t.discountPaise)}, taken off the value before GST`);
  }
  pdf.moveDown();
  pdf.font('bold').text(`${doc.kind === 'invoice' ? 'Amount charged' : 'Amount refunded'}: ${money(t.totalPaise)}`);
  pdf.end();
  return done;
}
