import { CUSTOMER_LIST, type CustomerRecord, type CustomerSummary } from '@kelvora/protocol/staff';
import {
  Button as MuiButton,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableRow,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import {
  BooleanField,
  Datagrid,
  DateField,
  EmailField,
  NullableBooleanInput,
  Show,
  TextField,
  TextInput,
  useNotify,
  useRecordContext,
  useRedirect,
  useRefresh,
} from 'react-admin';

import { callApi, updateCustomer } from '../api';
import { ConsoleList } from '../shared/ConsoleList';
import { filtersOf, sortOf, sourcesOf } from '../shared/contract';
import { InternalNote } from '../shared/InternalNote';
import { rupees } from '../shared/money';
import { PhoneLink } from './inbox';

const field = sourcesOf<CustomerSummary>();
const filter = filtersOf(CUSTOMER_LIST);

export function CustomerList() {
  return (
    <ConsoleList
      filters={[
        <TextInput key="q" source={filter('q')} label="Name, number or e-mail" alwaysOn />,
        <NullableBooleanInput key="locked" source={filter('locked')} label="Locked" />,
      ]}
      sort={sortOf(CUSTOMER_LIST)}
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source={field('name')} />
        <PhoneLink source={field('mobile')} label="Mobile" />
        <EmailField source={field('email')} label="E-mail" />
        <BooleanField source={field('photographer')} />
        <BooleanField source={field('locked')} />
        <DateField source={field('created_at')} label="Joined" />
      </Datagrid>
    </ConsoleList>
  );
}

function CustomerDetail() {
  const c = useRecordContext<CustomerRecord>();
  const notify = useNotify();
  const refresh = useRefresh();
  const redirect = useRedirect();
  const [confirmLock, setConfirmLock] = useState(false);
  if (!c || !Array.isArray(c.orders)) return null;
  const act = async (call: () => Promise<unknown>, done: string) => {
    try {
      await call();
      notify(done, { type: 'success' });
      refresh();
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    }
  };
  return (
    <CardContent>
      <Typography variant="h6">
        {c.name} {c.locked ? '· locked' : ''}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        <PhoneLink source="mobile" /> · {c.email} ·{' '}
        {c.photographer ? `photographer (${c.specialisation}, ${c.location})` : 'customer'} · {c.sessions} signed-in
        device(s)
      </Typography>
      <Stack direction="row" spacing={1} useFlexGap sx={{ my: 2, flexWrap: 'wrap' }}>
        <MuiButton
          variant="contained"
          color={c.locked ? 'primary' : 'error'}
          onClick={() =>
            c.locked ? act(() => updateCustomer(c.id, { locked: false }), 'Customer unlocked') : setConfirmLock(true)
          }
        >
          {c.locked ? 'Unlock' : 'Lock'}
        </MuiButton>
        <MuiButton
          variant="outlined"
          onClick={() =>
            act(() => callApi(`/customers/${c.id}/sign-out-everywhere`, 'POST', {}), 'Signed out everywhere')
          }
        >
          Sign out everywhere
        </MuiButton>
      </Stack>
      <Dialog open={confirmLock} onClose={() => setConfirmLock(false)}>
        <DialogTitle>Lock {c.name}?</DialogTitle>
        <DialogContent>
          <Typography>
            Every session of this customer ends at once, and signing in is refused with &quot;Your account has been
            locked. Please contact the shop.&quot; until the account is unlocked.
          </Typography>
        </DialogContent>
        <DialogActions>
          <MuiButton onClick={() => setConfirmLock(false)}>Back</MuiButton>
          <MuiButton
            color="error"
            variant="contained"
            onClick={() => {
              setConfirmLock(false);
              void act(() => updateCustomer(c.id, { locked: true }), 'Customer locked');
            }}
          >
            Lock
          </MuiButton>
        </DialogActions>
      </Dialog>
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ alignItems: { md: 'flex-start' } }}>
        <Card variant="outlined" sx={{ flex: 1, minWidth: 0, overflowX: 'auto' }}>
          <CardContent>
            <Typography variant="subtitle2">Orders</Typography>
            <Table size="small">
              <TableBody>
                {c.orders.map((o) => (
                  <TableRow
                    key={o.id}
                    hover
                    sx={{ cursor: 'pointer' }}
                    onClick={() => redirect('show', 'orders', o.id)}
                  >
                    <TableCell>{o.orderNumber}</TableCell>
                    <TableCell>{new Date(o.date).toLocaleDateString()}</TableCell>
                    <TableCell align="right">{rupees(o.TotalAmount)}</TableCell>
                    <TableCell>{o.status}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </CardContent>
        </Card>
        <Card variant="outlined" sx={{ flex: 1, minWidth: 0, overflowX: 'auto' }}>
          <CardContent>
            <Typography variant="subtitle2">Addresses</Typography>
            {c.addresses.map((a) => (
              <Typography key={a.id} variant="body2" sx={{ mb: 1 }}>
                {a.name}, {a.address}, {a.city}, {a.state} {a.pincode} · +91 {a.mobile}{' '}
                {a.is_default ? '(default)' : ''}
              </Typography>
            ))}
          </CardContent>
        </Card>
      </Stack>
      <Stack sx={{ mt: 2 }}>
        <InternalNote path={`/customers/${c.id}`} note={c.staff_note} version={c.version} />
      </Stack>
    </CardContent>
  );
}

export const CustomerShow = () => (
  <Show actions={false}>
    <CustomerDetail />
  </Show>
);
