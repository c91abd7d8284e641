import { FunctionField, type FunctionFieldProps } from 'react-admin';

const INDIAN = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount in rupees as the shop writes it everywhere: "Rs. 43,058.20" (Indian grouping: 1,23,456.00). */
export function rupees(amount: unknown): string {
  if (amount === null || amount === undefined || amount === '') return '';
  const n = Number(amount);
  return Number.isFinite(n) ? `Rs. ${INDIAN.format(n)}` : '';
}

/** A list or detail field of an amount in rupees. */
export function AmountField({ source, ...props }: Omit<FunctionFieldProps, 'render'> & { source: string }) {
  return (
    <FunctionField
      source={source}
      textAlign="right"
      {...props}
      render={(record: Record<string, unknown>) => rupees(record?.[source])}
    />
  );
}
