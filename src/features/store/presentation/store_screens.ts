// The store's screens as the route table loads them: one chunk, fetched with the store tab.
export { AddressesPage, AddressFormRoute } from './addresses_page';
export { OrderDetailRoute, OrdersPage } from './orders_page';
export { ProductRoute } from './product_page';
export { StorePage } from './store_page';
