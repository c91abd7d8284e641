import { Admin, CustomRoutes, Resource } from 'react-admin';
import PeopleIcon from '@mui/icons-material/People';
import CameraIcon from '@mui/icons-material/PhotoCamera';
import ViewCarouselIcon from '@mui/icons-material/ViewCarousel';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { Route } from 'react-router-dom';

import { authProvider } from './authProvider';
import { dataProvider } from './dataProvider';
import { Dashboard } from './Dashboard';
import { AccountPage } from './AccountPage';
import { BannerCreate, BannerEdit, BannerList } from './resources/banners';
import { ItemCreate, ItemEdit, ItemList } from './resources/items';
import { OrderList, OrderShow } from './resources/orders';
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
          <Resource name="orders" options={{ label: 'Orders' }} icon={ReceiptIcon} list={OrderList} show={OrderShow} recordRepresentation="orderNumber" />
          <Resource name="items" options={{ label: 'Catalogue' }} icon={CameraIcon} list={ItemList} edit={ItemEdit} create={ItemCreate} recordRepresentation="name" />
          <Resource name="banners" options={{ label: 'Home banners' }} icon={ViewCarouselIcon} list={BannerList} edit={BannerEdit} create={BannerCreate} recordRepresentation="title" />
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
