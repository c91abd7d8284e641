import { CatalogueList } from './CatalogueList';

/** The rental catalogue, with the same filter and sort panels as the product list. */
export function RentalsListScreen() {
  return <CatalogueList category="rent" />;
}
