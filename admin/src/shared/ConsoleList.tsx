import DownloadIcon from '@mui/icons-material/Download';
import {
  Button,
  CreateButton,
  FilterButton,
  List,
  TopToolbar,
  useListContext,
  useResourceContext,
  useResourceDefinition,
  type ListProps,
} from 'react-admin';

import { API } from '../api';

/** The address of a list's CSV export with the list's own filters and sort. */
function exportUrl(resource: string, filter: unknown, sort?: { field: string; order: string }): string {
  const query = new URLSearchParams({ filter: JSON.stringify(filter ?? {}) });
  if (sort?.field) query.set('sort', JSON.stringify([sort.field, sort.order]));
  return `${API}/${resource}.csv?${query}`;
}

/** Downloads the filtered list as CSV from the server: every matching record, not just this page. */
function ExportCsvButton() {
  const resource = useResourceContext() ?? '';
  const { filterValues, sort } = useListContext();
  return (
    <Button
      label="Export"
      onClick={() => {
        window.location.href = exportUrl(resource, filterValues, sort);
      }}
    >
      <DownloadIcon />
    </Button>
  );
}

function StaffListActions({ filters }: { filters: boolean }) {
  const { hasCreate } = useResourceDefinition();
  return (
    <TopToolbar>
      {filters ? <FilterButton /> : null}
      {hasCreate ? <CreateButton /> : null}
      <ExportCsvButton />
    </TopToolbar>
  );
}

/**
 * A list of the back office: its export is the server's CSV of the whole filtered list, and an
 * empty list keeps its filters and actions.
 */
export function ConsoleList({ children, ...props }: ListProps) {
  return (
    <List exporter={false} actions={<StaffListActions filters={Boolean(props.filters)} />} empty={false} {...props}>
      {children}
    </List>
  );
}
