import { Box, Button, CardContent, CircularProgress, TextField, Typography } from '@mui/material';
import { type FormEvent, useState } from 'react';
import { Login, useLogin, useNotify } from 'react-admin';

/** What the server says when the password was right and the second factor is still missing. */
function asksForCode(error: unknown): boolean {
  const e = error as { body?: { field?: string }; status?: number };
  return e?.status === 401 && e?.body?.field === 'code';
}

/** Sign-in with e-mail and password, and the authenticator's code when the account has one. */
export function LoginPage() {
  const login = useLogin();
  const notify = useNotify();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [needsCode, setNeedsCode] = useState(false);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    try {
      await login({ email, password, ...(needsCode ? { code } : {}) });
    } catch (error) {
      if (asksForCode(error) && !needsCode) {
        setNeedsCode(true);
      } else {
        notify((error as Error)?.message || 'Sign-in failed', { type: 'error' });
      }
    } finally {
      setBusy(false);
    }
  };

  return (
    <Login>
      <Box component="form" onSubmit={submit} noValidate>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 280 }}>
          <TextField
            label="E-mail"
            type="email"
            autoComplete="username"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            required
            autoFocus
          />
          <TextField
            label="Password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            required
          />
          {needsCode ? (
            <>
              <Typography variant="body2">
                Enter the code from your authenticator app, or one of your recovery codes.
              </Typography>
              <TextField
                label="Code"
                autoComplete="one-time-code"
                inputMode="numeric"
                value={code}
                onChange={(e) => setCode(e.target.value)}
                autoFocus
              />
            </>
          ) : null}
          <Button type="submit" variant="contained" disabled={busy}>
            {busy ? <CircularProgress size={19} thickness={3} /> : 'Sign in'}
          </Button>
        </CardContent>
      </Box>
    </Login>
  );
}
