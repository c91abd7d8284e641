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

import { callApi } from '../api';
import { ConsoleList } from '../shared/ConsoleList';
import { InternalNote } from '../shared/InternalNote';
import { rupees } from '../shared/money';
import { PhoneLink } from './inbox';

export function CustomerList() {
  return (
    <ConsoleList
      filters={[
        <TextInput key="q" source="q" label="Name, number or e-mail" alwaysOn />,
        <NullableBooleanInput key="locked" source="locked" label="Locked" />,
      ]}
      sort={{ field: 'id', order: 'DESC' }}
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="name" />
        <PhoneLink source="mobile" label="Mobile" />
        <EmailField source="email" label="E-mail" />
        <BooleanField source="photographer" />
        <BooleanField source="locked" />
        <DateField source="created_at" label="Joined" />
      </Datagrid>
    </ConsoleList>
  );
}

function CustomerDetail() {
  const c = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const redirect = useRedirect();
  const [confirmLock, setConfirmLock] = useState(false);
  if (!c || !Array.isArray(c.orders)) return null;
  const act = async (path: string, method: string, body: unknown, done: string) => {
    try {
      await callApi(path, method, body);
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
            c.locked ? act(`/customers/${c.id}`, 'PUT', { locked: false }, 'Customer unlocked') : setConfirmLock(true)
          }
        >
          {c.locked ? 'Unlock' : 'Lock'}
        </MuiButton>
        <MuiButton
          variant="outlined"
          onClick={() => act(`/customers/${c.id}/sign-out-everywhere`, 'POST', {}, 'Signed out everywhere')}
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
              void act(`/customers/${c.id}`, 'PUT', { locked: true }, 'Customer locked');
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
                {(
                  c.orders as { id: number; orderNumber: string; date: string; TotalAmount: number; status: string }[]
                ).map((o) => (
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
            {(
              c.addresses as {
                id: number;
                name: string;
                address: string;
                city: string;
                state: string;
                pincode: string;
                mobile: string;
                is_default: boolean;
              }[]
            ).map((a) => (
              <Typography key={a.id} variant="body2" sx={{ mb: 1 }}>
                {a.name}, {a.address}, {a.city}, {a.state} {a.pincode} · +91 {a.mobile}{' '}
                {a.is_default ? '(default)' : ''}
              </Typography>
            ))}
          </CardContent>
        </Card>
      </Stack>
      <Stack sx={{ mt: 2 }}>
        <InternalNote path={`/customers/${c.id}`} note={String(c.staff_note ?? '')} version={Number(c.version)} />
      </Stack>
    </CardContent>
  );
}

export const CustomerShow = () => (
  <Show actions={false}>
    <CustomerDetail />
  </Show>
);
