import { Card, CardContent, CardHeader } from '@mui/material';
import { Title } from 'react-admin';

export function Dashboard() {
  return (
    <Card>
      <Title title="Kelvora back office" />
      <CardHeader title="Dashboard" />
      <CardContent>Orders, revenue and what waits in the inbox.</CardContent>
    </Card>
  );
}
