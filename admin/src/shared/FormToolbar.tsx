import { DeleteButton, SaveButton, Toolbar } from 'react-admin';

/**
 * A form's toolbar: Save, and Delete only where the staff API offers it to this member
 * (records without a delete route, and items for the staff role, show none).
 */
export function FormToolbar({ deletable = false }: { deletable?: boolean }) {
  return (
    <Toolbar sx={{ display: 'flex', justifyContent: 'space-between' }}>
      <SaveButton />
      {deletable ? <DeleteButton mutationMode="pessimistic" /> : null}
    </Toolbar>
  );
}
