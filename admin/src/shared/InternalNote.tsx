import type { StaffNoteBody } from '@kelvora/protocol/staff';
import { Alert, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNotify, useRefresh } from 'react-admin';

import { callApi } from '../api';

/** The staff's internal note on an order or a customer: kept for colleagues, never shown to the customer. */
export function InternalNote({ path, note, version }: { path: string; note: string; version: number }) {
  const notify = useNotify();
  const refresh = useRefresh();
  const [text, setText] = useState(note);
  const [readAt, setReadAt] = useState(version);
  const [conflict, setConflict] = useState('');
  useEffect(() => {
    setReadAt(version);
  }, [version]);
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack spacing={1}>
          <Typography variant="subtitle2">Internal note</Typography>
          <Typography variant="caption" color="text.secondary">
            For the shop&apos;s staff only; the customer never sees it.
          </Typography>
          <TextField
            label="Internal note"
            multiline
            minRows={2}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          {conflict ? (
            <Alert severity="warning" role="alert">
              {conflict}
            </Alert>
          ) : null}
          <Button
            variant="outlined"
            sx={{ alignSelf: 'flex-start' }}
            onClick={async () => {
              try {
                const saved = await callApi<{ version: number }>(`${path}/note`, 'PUT', {
                  staff_note: text,
                  version: readAt,
                } satisfies StaffNoteBody);
                setReadAt(saved.version);
                setConflict('');
                notify('Note saved', { type: 'success' });
                refresh();
              } catch (error) {
                const e = error as { status?: number; message?: string };
                if (e.status === 409) setConflict(e.message ?? '');
                notify(e.message || 'The note could not be saved', { type: 'error' });
              }
            }}
          >
            Save note
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}
