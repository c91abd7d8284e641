import {
  MIN_STAFF_PASSWORD,
  type PasswordBody,
  type PasswordChangeBody,
  type SecondFactorCodeBody,
  type ShopSettingsBody,
  type ShopSettingsRecord,
  type TwoFactorEnrolment,
  type TwoFactorState,
} from '@kelvora/protocol/staff';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  CardHeader,
  FormControlLabel,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { Title, useGetIdentity, useNotify, useRedirect, useRefresh } from 'react-admin';

import { callApi } from './api';
import { forgetIdentity, signOutEverywhere } from './authProvider';

const messageOf = (e: unknown) => (e as Error)?.message || 'Something went wrong, please try again';

function RecoveryCodes({ codes }: { codes: string[] }) {
  return (
    <Alert severity="warning" sx={{ mt: 2 }}>
      <Typography variant="body2" gutterBottom>
        Keep these recovery codes somewhere safe. Each one signs you in once if you lose your phone; they are not shown
        again.
      </Typography>
      <Box component="ul" aria-label="Recovery codes" sx={{ fontFamily: 'monospace', columns: 2, m: 0 }}>
        {codes.map((c) => (
          <li key={c}>{c}</li>
        ))}
      </Box>
    </Alert>
  );
}

/** Switching two-factor sign-in on (scan, confirm a code, keep the recovery codes) and off. */
function TwoFactorCard() {
  const notify = useNotify();
  const refresh = useRefresh();
  const [state, setState] = useState<TwoFactorState | null>(null);
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [enrolment, setEnrolment] = useState<TwoFactorEnrolment | null>(null);
  const [codes, setCodes] = useState<string[]>([]);

  const load = () => callApi<TwoFactorState>('/account/two-factor').then(setState, (e) => notify(messageOf(e)));
  useEffect(() => {
    void load();
    // Read once when the page opens; `load` is made anew on every render and is called again after each change.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per page, on purpose
  }, []);

  const act = async (fn: () => Promise<void>) => {
    try {
      await fn();
    } catch (e) {
      notify(messageOf(e), { type: 'error' });
    }
  };
  const changed = async () => {
    forgetIdentity();
    setPassword('');
    setCode('');
    await load();
    refresh();
  };

  return (
    <Card>
      <CardHeader title="Two-factor sign-in" />
      <CardContent>
        {state === null ? (
          <Typography>Loading…</Typography>
        ) : state.enabled ? (
          <Stack spacing={2}>
            <Typography>
              Two-factor sign-in is on: you sign in with your password and a code from your authenticator app.{' '}
              {state.recoveryCodesLeft} recovery codes left.
            </Typography>
            <TextField
              label="Password"
              type="password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoComplete="current-password"
            />
            <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1}>
              <Button
                variant="outlined"
                onClick={() =>
                  act(async () => {
                    const r = await callApi<{ recoveryCodes: string[] }>('/account/two-factor/recovery-codes', 'POST', {
                      password,
                    } satisfies PasswordBody);
                    setCodes(r.recoveryCodes);
                    await changed();
                  })
                }
              >
                New recovery codes
              </Button>
              {state.required ? null : (
                <Button
                  color="error"
                  variant="outlined"
                  onClick={() =>
                    act(async () => {
                      await callApi('/account/two-factor/off', 'POST', { password } satisfies PasswordBody);
                      setCodes([]);
                      notify('Two-factor sign-in is off');
                      await changed();
                    })
                  }
                >
                  Switch off
                </Button>
              )}
            </Stack>
            {codes.length ? <RecoveryCodes codes={codes} /> : null}
          </Stack>
        ) : enrolment ? (
          <Stack spacing={2}>
            <Typography>Scan this code with your authenticator app, then enter the six-digit code it shows.</Typography>
            <img src={enrolment.qrCode} alt="QR code for your authenticator app" width={240} height={240} />
            <Typography variant="body2" sx={{ wordBreak: 'break-all' }}>
              Cannot scan? Type this key: <code>{enrolment.secret}</code>
            </Typography>
            <TextField
              label="Code from the app"
              inputMode="numeric"
              autoComplete="one-time-code"
              value={code}
              onChange={(e) => setCode(e.target.value)}
            />
            <Button
              variant="contained"
              onClick={() =>
                act(async () => {
                  const r = await callApi<{ recoveryCodes: string[] }>('/account/two-factor/confirm', 'POST', {
                    code,
                  } satisfies SecondFactorCodeBody);
                  setEnrolment(null);
                  setCodes(r.recoveryCodes);
                  notify('Two-factor sign-in is on');
                  await changed();
                })
              }
            >
              Switch on
            </Button>
          </Stack>
        ) : (
          <Stack spacing={2}>
            {state.required ? (
              <Alert severity="info">The shop requires two-factor sign-in: set it up to go on working.</Alert>
            ) : null}
            <Typography>
              Sign in with a code from an authenticator app on your phone as well as your password.
            </Typography>
            <TextField
              label="Password"
              type="password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoComplete="current-password"
            />
            <Button
              variant="contained"
              onClick={() =>
                act(async () => {
                  setEnrolment(
                    await callApi<TwoFactorEnrolment>('/account/two-factor/start', 'POST', {
                      password,
                    } satisfies PasswordBody),
                  );
                  setPassword('');
                })
              }
            >
              Set up two-factor sign-in
            </Button>
          </Stack>
        )}
        {!state?.enabled && codes.length ? <RecoveryCodes codes={codes} /> : null}
      </CardContent>
    </Card>
  );
}

function PasswordCard() {
  const notify = useNotify();
  const [currentPassword, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  return (
    <Card>
      <CardHeader title="Password" />
      <CardContent>
        <Stack spacing={2}>
          <TextField
            label="Current password"
            type="password"
            value={currentPassword}
            onChange={(e) => setCurrent(e.target.value)}
            autoComplete="current-password"
          />
          <TextField
            label="New password"
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete="new-password"
            helperText={`At least ${MIN_STAFF_PASSWORD} characters`}
          />
          <Button
            variant="outlined"
            onClick={async () => {
              try {
                const r = await callApi<{ message: string }>('/account/password', 'POST', {
                  currentPassword,
                  password,
                } satisfies PasswordChangeBody);
                setCurrent('');
                setPassword('');
                notify(r.message);
              } catch (e) {
                notify(messageOf(e), { type: 'error' });
              }
            }}
          >
            Change password
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}

/** The owners' shop-wide setting: two-factor sign-in for every staff member. */
function ShopSettingsCard({ ownTwoFactor }: { ownTwoFactor: boolean }) {
  const notify = useNotify();
  const [required, setRequired] = useState<boolean | null>(null);
  useEffect(() => {
    callApi<ShopSettingsRecord>('/settings/shop').then(
      (s) => setRequired(s.requireTwoFactor),
      (e) => notify(messageOf(e)),
    );
  }, [notify]);
  return (
    <Card>
      <CardHeader title="Shop settings" />
      <CardContent>
        <FormControlLabel
          control={
            <Switch
              checked={required ?? false}
              disabled={required === null}
              onChange={async (_e, next) => {
                try {
                  const s = await callApi<ShopSettingsRecord>('/settings/shop', 'PUT', {
                    requireTwoFactor: next,
                  } satisfies ShopSettingsBody);
                  setRequired(s.requireTwoFactor);
                  forgetIdentity();
                } catch (e) {
                  notify(messageOf(e), { type: 'error' });
                }
              }}
            />
          }
          label="Require two-factor sign-in for all staff"
        />
        {!ownTwoFactor ? (
          <Typography variant="body2" color="text.secondary">
            Switch on two-factor sign-in for your own account first.
          </Typography>
        ) : null}
      </CardContent>
    </Card>
  );
}

/** The signed-in staff member's own page: two-factor sign-in, password, sign out everywhere. */
export function AccountPage() {
  const { identity } = useGetIdentity();
  const notify = useNotify();
  const redirect = useRedirect();
  return (
    <Stack spacing={2} sx={{ mt: 1, maxWidth: 720 }}>
      <Title title="My account" />
      <Card>
        <CardHeader title={identity?.fullName ?? ''} subheader={identity?.email as string | undefined} />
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
      <TwoFactorCard />
      <PasswordCard />
      {identity?.role === 'owner' ? <ShopSettingsCard ownTwoFactor={Boolean(identity?.twoFactor)} /> : null}
    </Stack>
  );
}
