import { Button, Card, CardContent, CardHeader } from '@mui/material';
import { Title, useGetIdentity, useNotify, useRedirect } from 'react-admin';

import { signOutEverywhere } from './authProvider';

/** The signed-in staff member's own page: who is signed in, and sign out everywhere. */
export function AccountPage() {
  const { identity } = useGetIdentity();
  const notify = useNotify();
  const redirect = useRedirect();
  return (
    <Card>
      <Title title="My account" />
      <CardHeader title={identity?.fullName ?? ''} />
      <CardContent>
        <Button
          variant="contained"
          onClick={async () => {
            await signOutEverywhere();
            notify('Signed out on every device');
            redirect('/login');
          }}
        >
          Sign out everywhere
        </Button>
      </CardContent>
    </Card>
  );
}
