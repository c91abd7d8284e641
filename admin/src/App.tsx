import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import EventIcon from '@mui/icons-material/Event';
import HistoryIcon from '@mui/icons-material/History';
import InboxIcon from '@mui/icons-material/Inbox';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LoginIcon from '@mui/icons-material/Login';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import CameraIcon from '@mui/icons-material/PhotoCamera';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SellIcon from '@mui/icons-material/Sell';
import StarRateIcon from '@mui/icons-material/StarRate';
import ViewCarouselIcon from '@mui/icons-material/ViewCarousel';
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';

import { LoginPage } from './account/LoginPage';
import { AccountPage } from './AccountPage';
import { authProvider } from './authProvider';
import { Dashboard } from './Dashboard';
import { dataProvider } from './dataProvider';
import { Layout } from './Layout';
import { AuditList, AuditShow } from './resources/audit';
import { BannerCreate, BannerEdit, BannerList } from './resources/banners';
import { ArticleCreate, ArticleEdit, ArticleList, PhotographerEdit, PhotographerList } from './resources/community';
import { CouponCreate, CouponEdit, CouponList } from './resources/coupons';
import { PhotographerEnquiryEdit, PhotographerEnquiryList, ReviewEdit, ReviewList } from './resources/customerInbox';
import { CustomerList, CustomerShow } from './resources/customers';
import { EnquiryEdit, EnquiryList, OfferEdit, OfferList, SuggestionEdit, SuggestionList } from './resources/inbox';
import { ItemCreate, ItemEdit, ItemList } from './resources/items';
import { OrderList, OrderShow } from './resources/orders';
import { SignInList } from './resources/signIns';
import { StaffCreate, StaffEdit, StaffList } from './resources/staff';

/**
 * The shop's back office. Staff management is offered to owners only; the staff
 * API refuses it to anyone else as well.
 */
export function App() {
  return (
    <Admin
      title="Kelvora back office"
      authProvider={authProvider}
      dataProvider={dataProvider}
      dashboard={Dashboard}
      loginPage={LoginPage}
      layout={Layout}
      requireAuth
      disableTelemetry
    >
      {(role: string) => (
        <>
          <Resource
            name="orders"
            options={{ label: 'Orders' }}
            icon={ReceiptIcon}
            list={OrderList}
            show={OrderShow}
            recordRepresentation="orderNumber"
          />
          <Resource
            name="items"
            options={{ label: 'Catalogue' }}
            icon={CameraIcon}
            list={ItemList}
            edit={ItemEdit}
            create={ItemCreate}
            recordRepresentation="name"
          />
          <Resource
            name="banners"
            options={{ label: 'Home banners' }}
            icon={ViewCarouselIcon}
            list={BannerList}
            edit={BannerEdit}
            create={BannerCreate}
            recordRepresentation="title"
          />
          <Resource
            name="coupons"
            options={{ label: 'Coupon codes' }}
            icon={LocalOfferIcon}
            list={CouponList}
            edit={CouponEdit}
            create={CouponCreate}
            recordRepresentation="code"
          />
          <Resource
            name="enquiries"
            options={{ label: 'Rental enquiries' }}
            icon={InboxIcon}
            list={EnquiryList}
            edit={EnquiryEdit}
          />
          <Resource
            name="offers"
            options={{ label: 'Offered products' }}
            icon={SellIcon}
            list={OfferList}
            edit={OfferEdit}
            recordRepresentation="product_name"
          />
          <Resource
            name="suggestions"
            options={{ label: 'Suggestions' }}
            icon={LightbulbIcon}
            list={SuggestionList}
            edit={SuggestionEdit}
            recordRepresentation="about"
          />
          <Resource
            name="reviews"
            options={{ label: 'Reviews' }}
            icon={StarRateIcon}
            list={ReviewList}
            edit={ReviewEdit}
            recordRepresentation="item_name"
          />
          <Resource
            name="photographer-enquiries"
            options={{ label: 'Photographer enquiries' }}
            icon={ContactPhoneIcon}
            list={PhotographerEnquiryList}
            edit={PhotographerEnquiryEdit}
            recordRepresentation="photographer_name"
          />
          <Resource
            name="events"
            options={{ label: 'Events' }}
            icon={EventIcon}
            list={ArticleList}
            edit={ArticleEdit}
            create={ArticleCreate}
            recordRepresentation="title"
          />
          <Resource
            name="news"
            options={{ label: 'News' }}
            icon={NewspaperIcon}
            list={ArticleList}
            edit={ArticleEdit}
            create={ArticleCreate}
            recordRepresentation="title"
          />
          <Resource
            name="photographers"
            options={{ label: 'Photographers' }}
            icon={CameraAltIcon}
            list={PhotographerList}
            edit={PhotographerEdit}
            recordRepresentation="name"
          />
          <Resource
            name="customers"
            options={{ label: 'Customers' }}
            icon={PersonIcon}
            list={CustomerList}
            show={CustomerShow}
            recordRepresentation="name"
          />
          {role === 'owner' ? (
            <>
              <Resource
                name="staff"
                options={{ label: 'Staff' }}
                icon={PeopleIcon}
                list={StaffList}
                edit={StaffEdit}
                create={StaffCreate}
              />
              <Resource
                name="audit"
                options={{ label: 'Audit log' }}
                icon={HistoryIcon}
                list={AuditList}
                show={AuditShow}
              />
              <Resource name="sign-ins" options={{ label: 'Recent sign-ins' }} icon={LoginIcon} list={SignInList} />
            </>
          ) : null}
          <CustomRoutes>
            <Route path="/account" element={<AccountPage />} />
          </CustomRoutes>
        </>
      )}
    </Admin>
  );
}
