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

  const cols = intra
    ? ['Item', 'HSN', 'Qty', 'Taxable value', `CGST ${half}%`, `SGST ${half}%`, 'Total']
    : ['Item', 'HSN', 'Qty', 'Taxable value', `IGST ${doc.gstPercent}%`, 'Total'];
  const widths = intra ? [150, 50, 30, 80, 70, 70, 65] : [190, 55, 30, 90, 80, 70];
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
  row(cols, true);
  for (const l of doc.lines) {
    const total = l.taxablePaise + l.cgstPaise + l.sgstPaise + l.igstPaise;
    row(
      intra
        ? [
            l.name,
            l.hsn,
            String(l.quantity),
            money(l.taxablePaise),
            money(l.cgstPaise),
            money(l.sgstPaise),
            money(total),
          ]
        : [l.name, l.hsn, String(l.quantity), money(l.taxablePaise), money(l.igstPaise), money(total)],
    );
  }
  const t = doc.totals;
  row(
    intra
      ? ['Total', '', '', money(t.taxablePaise), money(t.cgstPaise), money(t.sgstPaise), money(t.totalPaise)]
      : ['Total', '', '', money(t.taxablePaise), money(t.igstPaise), money(t.totalPaise)],
    true,
  );
  pdf.moveDown();
  pdf.font('bold').text(`${doc.kind === 'invoice' ? 'Amount charged' : 'Amount refunded'}: ${money(t.totalPaise)}`);
  pdf.end();
  return done;
}
