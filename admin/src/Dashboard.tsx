import type { DashboardFigures } from '@kelvora/protocol/staff';
import { Alert, Card, CardContent, CardHeader, Grid, Typography } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { useEffect, useState } from 'react';
import { Link, Title, useGetIdentity } from 'react-admin';

import { callApi } from './api';

type DashboardData = DashboardFigures;

type Day = DashboardData['days'][number];

/**
 * Whole-number ticks from 0; a month without orders keeps a scale of 0 to 1 instead
 * of one tick drawn as "0.000000".
 */
function countAxis(days: Day[], key: 'orders' | 'revenue') {
  const top = Math.max(0, ...days.map((d) => d[key]));
  return { min: 0, tickMinStep: 1, ...(top > 0 ? {} : { max: 1 }) };
}

function Count({ label, value, to }: { label: string; value: number; to: string }) {
  return (
    <Grid size={{ xs: 6, md: 'grow' }}>
      <Card>
        <CardContent>
          <Typography variant="h4">{value}</Typography>
          <Link to={to}>{label}</Link>
        </CardContent>
      </Card>
    </Grid>
  );
}

/** Orders and revenue per day over the last 30 days, and what waits for staff. */
export function Dashboard() {
  const [data, setData] = useState<DashboardData | null>(null);
  const [error, setError] = useState('');
  const { identity } = useGetIdentity();
  useEffect(() => {
    callApi<DashboardData>('/dashboard').then(setData, (e: Error) => setError(e.message));
  }, []);
  return (
    <Grid container spacing={2} sx={{ mt: 1 }}>
      <Title title="Kelvora back office" />
      {identity?.twoFactorRequired && identity.twoFactor === false ? (
        <Grid size={12}>
          <Alert severity="error">
            The shop requires two-factor sign-in. <Link to="/account">Set it up under My account</Link> to go on
            working.
          </Alert>
        </Grid>
      ) : identity?.role === 'owner' && identity.twoFactor === false ? (
        <Grid size={12}>
          <Alert severity="warning">
            Your account signs in with a password alone. <Link to="/account">Switch on two-factor sign-in</Link> to keep
            the shop safe, then require it for all staff.
          </Alert>
        </Grid>
      ) : null}
      {data ? (
        <>
          <Count
            label="Orders to pack"
            value={data.toPack}
            to={`/orders?filter=${encodeURIComponent('{"status":"paid"}')}`}
          />
          <Count
            label="Orders to ship"
            value={data.toShip}
            to={`/orders?filter=${encodeURIComponent('{"status":"packed"}')}`}
          />
          <Count label="New rental enquiries" value={data.inbox.enquiries} to="/enquiries" />
          <Count label="New offered products" value={data.inbox.offers} to="/offers" />
          <Count label="New suggestions" value={data.inbox.suggestions} to="/suggestions" />
          <Grid size={12}>
            <Card>
              <CardHeader title="Orders and revenue, last 30 days" />
              <CardContent>
                <div aria-label="Orders and revenue chart" role="img">
                  <BarChart
                    height={320}
                    dataset={data.days}
                    xAxis={[{ scaleType: 'band', dataKey: 'date', valueFormatter: (d: string) => d.slice(5) }]}
                    yAxis={[
                      { id: 'revenue', label: 'Revenue (Rs.)', width: 80, ...countAxis(data.days, 'revenue') },
                      {
                        id: 'orders',
                        position: 'right',
                        label: 'Orders',
                        width: 50,
                        ...countAxis(data.days, 'orders'),
                      },
                    ]}
                    series={[
                      { dataKey: 'revenue', label: 'Revenue (Rs.)', yAxisId: 'revenue' },
                      { dataKey: 'orders', label: 'Orders', yAxisId: 'orders' },
                    ]}
                  />
                </div>
              </CardContent>
            </Card>
          </Grid>
        </>
      ) : (
        <Grid size={12}>
          <Typography>{error || 'Loading…'}</Typography>
        </Grid>
      )}
    </Grid>
  );
}
