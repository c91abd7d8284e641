import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import { ListItemIcon, ListItemText, MenuItem } from '@mui/material';
import type { ReactNode } from 'react';
import { AppBar, Layout as RaLayout, Logout, UserMenu, useUserMenu } from 'react-admin';
import { Link } from 'react-router-dom';

/** "My account" in the user menu: sign out everywhere, two-factor sign-in, password. */
function MyAccountItem() {
  const menu = useUserMenu();
  return (
    <MenuItem component={Link} to="/account" onClick={() => menu?.onClose()}>
      <ListItemIcon>
        <ManageAccountsIcon fontSize="small" />
      </ListItemIcon>
      <ListItemText>My account</ListItemText>
    </MenuItem>
  );
}

function StaffAppBar() {
  return (
    <AppBar
      userMenu={
        <UserMenu>
          <MyAccountItem />
          <Logout />
        </UserMenu>
      }
    />
  );
}

/** The console's frame; its content may shrink to a phone's width (wide tables scroll inside their cards). */
export function Layout({ children }: { children: ReactNode }) {
  return (
    <RaLayout
      appBar={StaffAppBar}
      sx={{ minWidth: 0, '& .RaLayout-appFrame, & .RaLayout-contentWithSidebar, & .RaLayout-content': { minWidth: 0 } }}
    >
      {children}
    </RaLayout>
  );
}
