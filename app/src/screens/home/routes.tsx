// Routes of the home feed's pages: buy offers, the wanted-request form and top deals.
import type { ReactNode } from 'react';
import { lazyScreen } from '../../widgets/lazyScreen';

// A failed download shows the failed state with Retry, as the other screens do.
const BuyOffersList = lazyScreen(() => import('../offers/BuyOffersList'));
const BuyOfferDetails = lazyScreen(() => import('../offers/BuyOfferDetails'));
const TopDealsListPage = lazyScreen(() => import('../topdeals/TopDealsListPage'));
const WantedRequestAddPost = lazyScreen(() => import('../offers/WantedRequestAddPost'));

export const homeFeedRoutes: Array<[string, 'in' | 'out' | 'any', ReactNode]> = [
  ['/top_deals_list', 'in', <TopDealsListPage key="top_deals_list" />],
  ['/buy_offers', 'in', <BuyOffersList key="buy_offers" />],
  ['/buy_offer/:offerId', 'in', <BuyOfferDetails key="buy_offer" />],
  ['/wanted_request_add', 'in', <WantedRequestAddPost key="wanted_request_add" />],
];
