import type { ReactNode } from 'react';
import { ListItemIcon, ListItemText, MenuItem } from '@mui/material';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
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

export function Layout({ children }: { children: ReactNode }) {
  return <RaLayout appBar={StaffAppBar}>{children}</RaLayout>;
}
