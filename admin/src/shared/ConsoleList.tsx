import DownloadIcon from '@mui/icons-material/Download';
import type { Theme } from '@mui/material';
import { useEffect, useRef } from 'react';
import {
  Button,
  CreateButton,
  FilterButton,
  List,
  type ListProps,
  TopToolbar,
  useListContext,
  useResourceContext,
  useResourceDefinition,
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
 * Below 600 px a list's table becomes a simple list: each row a block of its values one
 * under the other, each value under its column's name, nothing wider than the screen.
 */
const PHONE_LIST = (theme: Theme) => ({
  [theme.breakpoints.down('sm')]: {
    '& .RaDatagrid-tableWrapper': { overflowX: 'hidden' },
    '& .RaDatagrid-table': { display: 'block', width: '100%', tableLayout: 'fixed' },
    '& .RaDatagrid-table thead': { display: 'none' },
    '& .RaDatagrid-table tbody': { display: 'block', width: '100%' },
    '& .RaDatagrid-table tr': {
      display: 'block',
      width: '100%',
      padding: theme.spacing(1, 0),
      borderBottom: `1px solid ${theme.palette.divider}`,
    },
    '& .RaDatagrid-table td': {
      display: 'flex',
      gap: theme.spacing(1),
      justifyContent: 'space-between',
      border: 0,
      padding: theme.spacing(0.25, 2),
      maxWidth: '100%',
      overflowWrap: 'anywhere',
      textAlign: 'right',
    },
    '& .RaDatagrid-table td::before': {
      content: 'attr(data-label)',
      color: theme.palette.text.secondary,
      textAlign: 'left',
      flexShrink: 0,
    },
    '& .RaDatagrid-table td img': { maxWidth: '40vw' },
    '& .RaListToolbar-root': { flexWrap: 'wrap', maxWidth: '100%' },
    '& .RaListToolbar-root > .MuiToolbar-root': { minHeight: 0, flexWrap: 'wrap' },
    '& .RaFilterForm-root, & form': { flexWrap: 'wrap', minWidth: 0, maxWidth: '100%' },
    '& .MuiTablePagination-root, & .MuiTablePagination-toolbar': { flexWrap: 'wrap', maxWidth: '100%' },
  },
});

/** Writes each cell's column name on it, for the phone layout's labels. */
function labelCells(root: HTMLElement | null): void {
  if (!root) return;
  for (const table of root.querySelectorAll('table.RaDatagrid-table')) {
    const names = [...table.querySelectorAll('thead th')].map((th) => th.textContent?.trim() ?? '');
    for (const row of table.querySelectorAll('tbody tr')) {
      [...row.children].forEach((td, i) => td.setAttribute('data-label', names[i] ?? ''));
    }
  }
}

function PhoneLabels() {
  const ref = useRef<HTMLSpanElement>(null);
  const { data } = useListContext();
  useEffect(() => {
    const root = ref.current?.closest<HTMLElement>('.RaList-root') ?? document.body;
    labelCells(root);
    const observer = new MutationObserver(() => labelCells(root));
    if (root) observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [data]);
  return <span ref={ref} hidden />;
}

/**
 * A list of the back office: its export is the server's CSV of the whole filtered list, an
 * empty list keeps its filters and actions, and on a phone it is a simple list.
 */
export function ConsoleList({ children, sx, ...props }: ListProps) {
  return (
    <List
      exporter={false}
      actions={<StaffListActions filters={Boolean(props.filters)} />}
      empty={false}
      sx={[PHONE_LIST, ...(Array.isArray(sx) ? sx : sx ? [sx] : [])]}
      aside={<PhoneLabels />}
      {...props}
    >
      {children}
    </List>
  );
}
