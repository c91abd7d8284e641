import {
  ORDER_LIST,
  ORDER_STATUS_CHOICES,
  type OrderStatus,
  type PushText,
  type PushTextQuery,
  type StaffOrderRecord,
  type StaffOrderSummary,
} from '@kelvora/protocol/staff';
import {
  Alert,
  Button as MuiButton,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Link as MuiLink,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField as MuiTextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import {
  ChipField,
  Datagrid,
  DateField,
  DateInput,
  SelectInput,
  Show,
  TextField,
  TextInput,
  useGetIdentity,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';

import { API, callApi, moveOrder, refundOrder } from '../api';
import { ConsoleList } from '../shared/ConsoleList';
import { filtersOf, sortOf, sourcesOf } from '../shared/contract';
import { InternalNote } from '../shared/InternalNote';
import { AmountField, rupees } from '../shared/money';

const ORDER_STATUSES = ORDER_STATUS_CHOICES;
const field = sourcesOf<StaffOrderSummary>();
const filter = filtersOf(ORDER_LIST);

const filters = [
  <TextInput key="q" source={filter('q')} label="Search (order, customer, number, reference)" alwaysOn />,
  <SelectInput key="status" source={filter('status')} choices={ORDER_STATUSES} alwaysOn />,
  <DateInput key="date_gte" source={filter('date_gte')} label="From" />,
  <DateInput key="date_lte" source={filter('date_lte')} label="Up to" />,
];

export function OrderList() {
  return (
    <ConsoleList filters={filters} sort={sortOf(ORDER_LIST)}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source={field('orderNumber')} label="Order" sortBy="id" />
        <DateField source={field('created_at')} label="Date" showTime />
        <TextField source={field('customer_name')} label="Customer" />
        <TextField source={field('customer_mobile')} label="Mobile" sortable={false} />
        <AmountField source={field('total_amount')} label="Total" sortBy="total_amount" />
        <ChipField source={field('status')} />
        <TextField source={field('status_note')} label="Note" sortable={false} />
      </Datagrid>
    </ConsoleList>
  );
}

/** The label of the note the console asks for before a move (a reason is required, a tracking note is not). */
const NEEDS_NOTE: Partial<Record<OrderStatus, string>> = {
  shipped: 'Tracking note',
  cancelled: 'Reason',
};

/** The buttons that move an order on: each next status the server allows. */
/** The text the customer's phone will show for a status move, as the server will send it. */
function CustomerText({ orderId, status, note }: { orderId: number; status: OrderStatus; note: string }) {
  const [text, setText] = useState('');
  useEffect(() => {
    const query = new URLSearchParams({ status, note } satisfies PushTextQuery);
    const timer = setTimeout(() => {
      callApi<PushText>(`/orders/${orderId}/push-text?${query}`).then(
        (t) => setText(`${t.title} — ${t.text}`),
        () => setText(''),
      );
    }, 250);
    return () => clearTimeout(timer);
  }, [orderId, status, note]);
  return (
    <Alert severity="info" sx={{ mt: 2 }}>
      The customer will get: {text || '…'}
    </Alert>
  );
}

function StatusButtons() {
  const record = useRecordContext<StaffOrderRecord>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [asking, setAsking] = useState<OrderStatus | null>(null);
  const [note, setNote] = useState('');
  if (!record || !Array.isArray(record.next)) return null;
  const move = async (status: OrderStatus, text: string) => {
    try {
      await moveOrder(record.id, { status, note: text });
      notify(`Order marked ${status}`, { type: 'success' });
      refresh();
    } catch (error) {
      notify((error as Error).message || 'The status could not be changed', { type: 'error' });
    }
  };
  return (
    <Stack direction="row" spacing={1} useFlexGap sx={{ my: 1, flexWrap: 'wrap' }}>
      {record.next.map((status) => (
        <MuiButton
          key={status}
          variant={status === 'cancelled' || status === 'refunded' ? 'outlined' : 'contained'}
          color={status === 'cancelled' || status === 'refunded' ? 'error' : 'primary'}
          onClick={() => {
            setNote('');
            setAsking(status);
          }}
        >
          Mark {status}
        </MuiButton>
      ))}
      <Dialog open={asking !== null} onClose={() => setAsking(null)}>
        <DialogTitle>Mark {asking}</DialogTitle>
        <DialogContent>
          {asking && NEEDS_NOTE[asking] ? (
            <MuiTextField
              autoFocus
              fullWidth
              label={NEEDS_NOTE[asking]}
              value={note}
              onChange={(e) => setNote(e.target.value)}
              sx={{ mt: 1 }}
            />
          ) : null}
          {asking ? <CustomerText orderId={Number(record.id)} status={asking} note={note} /> : null}
        </DialogContent>
        <DialogActions>
          <MuiButton onClick={() => setAsking(null)}>Back</MuiButton>
          <MuiButton
            variant="contained"
            onClick={() => {
              const status = asking!;
              setAsking(null);
              void move(status, note);
            }}
          >
            Send and save
          </MuiButton>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}

/** What the gateway says of a refund, as the shop reads it. */
const REFUND_STATES: Record<string, string> = {
  requested: 'asked, no answer yet',
  pending: 'pending at the gateway',
  processed: 'refunded',
  failed: 'failed',
};

/** The order's refunds with their gateway state, and (for owners) a refund of the whole or a part of what is left. */
function Refunds() {
  const o = useRecordContext<StaffOrderRecord>();
  const notify = useNotify();
  const refresh = useRefresh();
  const { identity } = useGetIdentity();
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  if (!o) return null;
  const refunds = o.refunds ?? [];
  const left = Number(o.refundable ?? 0);
  const owner = identity?.role === 'owner';
  const submit = async () => {
    setBusy(true);
    try {
      await refundOrder(o.id, { amount: Number(amount), reason });
      notify('Refund asked of the gateway', { type: 'success' });
      setAmount('');
      setReason('');
      refresh();
    } catch (error) {
      notify((error as Error).message || 'The refund could not be made', { type: 'error' });
      refresh();
    } finally {
      setBusy(false);
    }
  };
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="subtitle2">Refunds</Typography>
        {refunds.length === 0 ? (
          <Typography variant="body2" color="text.secondary">
            None
          </Typography>
        ) : (
          refunds.map((r) => (
            <Typography key={r.id} variant="body2">
              {new Date(r.created_at).toLocaleString()} — {rupees(r.amount)}:{' '}
              <b>{REFUND_STATES[r.status] ?? r.status}</b>
              {r.reason ? ` (${r.reason})` : ''}
              {r.error ? ` — ${r.error}` : ''}
              {r.credit_note_number ? (
                <>
                  {' · '}
                  <MuiLink href={`${API}/orders/${o.id}/refunds/${r.id}/credit-note.pdf`}>
                    Credit note {r.credit_note_number}
                  </MuiLink>
                </>
              ) : null}
            </Typography>
          ))
        )}
        {owner && left > 0 ? (
          <Stack spacing={1} sx={{ mt: 1 }}>
            <Typography variant="body2">Left to refund: {rupees(left)}</Typography>
            <MuiTextField
              size="small"
              label="Amount (₹)"
              value={amount}
              onChange={(e) => setAmount(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              helperText={`Up to ${rupees(left)}`}
            />
            <MuiTextField size="small" label="Reason" value={reason} onChange={(e) => setReason(e.target.value)} />
            <Stack direction="row" spacing={1}>
              <MuiButton size="small" onClick={() => setAmount(String(left))}>
                Whole amount
              </MuiButton>
              <MuiButton
                size="small"
                variant="contained"
                color="error"
                disabled={busy || !(Number(amount) > 0) || Number(amount) > left || reason.trim() === ''}
                onClick={() => void submit()}
              >
                Refund
              </MuiButton>
            </Stack>
          </Stack>
        ) : null}
      </CardContent>
    </Card>
  );
}

function OrderDetail() {
  const o = useRecordContext<StaffOrderRecord>();
  // The list's summary may stand in for a moment before the whole order has come.
  if (!o || !Array.isArray(o.lines) || !o.address) return null;
  return (
    <CardContent>
      <Typography variant="h6">
        Order {o.orderNumber} · <b>{o.status}</b>
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Placed {new Date(o.created_at).toLocaleString()} by {o.customer_name} ·{' '}
        <MuiLink href={`tel:+91${o.customer_mobile}`}>{o.customer_mobile}</MuiLink> · {o.customer_email}
      </Typography>
      <StatusButtons />
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ mt: 2, alignItems: { md: 'flex-start' } }}>
        <Card variant="outlined" sx={{ flex: 2, minWidth: 0, overflowX: 'auto' }}>
          <CardContent>
            <Typography variant="subtitle2">Lines</Typography>
            <Table size="small">
              <TableHead>
                <TableRow>
                  <TableCell>Item</TableCell>
                  <TableCell align="right">Qty</TableCell>
                  <TableCell align="right">Price</TableCell>
                  <TableCell align="right">Total</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {o.lines.map((l, i) => (
                  <TableRow key={i}>
                    <TableCell>{l.name}</TableCell>
                    <TableCell align="right">{l.quantity}</TableCell>
                    <TableCell align="right">{rupees(l.price)}</TableCell>
                    <TableCell align="right">{rupees(l.total)}</TableCell>
                  </TableRow>
                ))}
                <TableRow>
                  <TableCell colSpan={3}>Cart total</TableCell>
                  <TableCell align="right">{rupees(o.TotalPayment)}</TableCell>
                </TableRow>
                {Number(o.Discount) > 0 ? (
                  <TableRow>
                    <TableCell colSpan={3}>{`Discount (code ${String(o.coupon)})`}</TableCell>
                    <TableCell align="right">{`− ${rupees(o.Discount)}`}</TableCell>
                  </TableRow>
                ) : null}
                <TableRow>
                  <TableCell colSpan={3}>GST</TableCell>
                  <TableCell align="right">{rupees(o.GST)}</TableCell>
                </TableRow>
                <TableRow>
                  <TableCell colSpan={3}>
                    <b>Total paid</b>
                  </TableCell>
                  <TableCell align="right">
                    <b>{rupees(o.TotalAmount)}</b>
                  </TableCell>
                </TableRow>
              </TableBody>
            </Table>
          </CardContent>
        </Card>
        <Stack spacing={2} sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          <Card variant="outlined">
            <CardContent>
              <Typography variant="subtitle2">Deliver to</Typography>
              <Typography variant="body2">
                {o.address.name}
                <br />
                {o.address.address}, {o.address.city}
                <br />
                {o.address.state} {o.address.pincode}
                <br />
                <MuiLink href={`tel:+91${o.address.mobile}`}>+91 {o.address.mobile}</MuiLink>
              </Typography>
            </CardContent>
          </Card>
          <Card variant="outlined">
            <CardContent>
              <Typography variant="subtitle2">Payment</Typography>
              <Typography variant="body2">
                Gateway order: {o.gateway_order_id || '—'}
                <br />
                Payment: {o.payment_id || '—'}
              </Typography>
              {o.invoice_number ? (
                <Typography variant="body2">
                  Invoice {o.invoice_number} ·{' '}
                  <MuiLink href={`${API}/orders/${o.id}/invoice.pdf`}>Download invoice</MuiLink>
                </Typography>
              ) : null}
            </CardContent>
          </Card>
          <Refunds />
          <Card variant="outlined">
            <CardContent>
              <Typography variant="subtitle2">History</Typography>
              {o.history.map((h, i) => (
                <Typography key={i} variant="body2">
                  {new Date(h.date).toLocaleString()} — <b>{h.status}</b>
                  {h.note ? ` (${h.note})` : ''}
                </Typography>
              ))}
            </CardContent>
          </Card>
        </Stack>
      </Stack>
      <Stack sx={{ mt: 2 }}>
        <InternalNote path={`/orders/${o.id}`} note={o.staff_note} version={o.version} />
      </Stack>
    </CardContent>
  );
}

export function OrderShow() {
  return (
    <Show actions={false}>
      <OrderDetail />
    </Show>
  );
}
