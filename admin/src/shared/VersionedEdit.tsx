import { Alert } from '@mui/material';
import { useState } from 'react';
import { Edit, type EditProps, useNotify } from 'react-admin';

/** A refusal of the staff API as the data provider passes it on. */
interface ApiError {
  status?: number;
  message?: string;
  body?: { field?: string; message?: string };
}

/**
 * An edit page whose save waits for the server (pessimistic) and stays on the form when
 * refused: a save from a stale form (409 on `version`) says so under the Save button, and
 * everything typed stays in them.
 */
export function VersionedEdit({ children, ...props }: EditProps) {
  const notify = useNotify();
  const [conflict, setConflict] = useState('');
  return (
    <Edit
      mutationMode="pessimistic"
      {...props}
      mutationOptions={{
        onError: (error: unknown) => {
          const e = error as ApiError;
          const message = e?.body?.message ?? e?.message ?? 'The save failed, please try again';
          if (e?.status === 409 && e.body?.field === 'version') setConflict(message);
          notify(message, { type: 'error' });
        },
      }}
    >
      {children}
      {conflict ? (
        <Alert severity="warning" role="alert" sx={{ m: 2, mt: 0 }}>
          {conflict}
        </Alert>
      ) : null}
    </Edit>
  );
}
