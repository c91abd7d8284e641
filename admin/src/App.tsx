import { Admin, CustomRoutes, Resource } from 'react-admin';
import PeopleIcon from '@mui/icons-material/People';
import { Route } from 'react-router-dom';

import { authProvider } from './authProvider';
import { dataProvider } from './dataProvider';
import { Dashboard } from './Dashboard';
import { AccountPage } from './AccountPage';
import { StaffCreate, StaffEdit, StaffList } from './resources/staff';

/**
 * The shop's back office. Staff management is offered to owners only; the staff
 * API refuses it to anyone else as well.
 */
export function App() {
  return (
    <Admin title="Kelvora back office" authProvider={authProvider} dataProvider={dataProvider} dashboard={Dashboard} requireAuth disableTelemetry>
      {(role: string) => (
        <>
          {role === 'owner' ? (
            <Resource name="staff" options={{ label: 'Staff' }} icon={PeopleIcon} list={StaffList} edit={StaffEdit} create={StaffCreate} />
          ) : null}
          <CustomRoutes>
            <Route path="/account" element={<AccountPage />} />
          </CustomRoutes>
        </>
      )}
    </Admin>
  );
}
