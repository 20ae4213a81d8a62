// Routes of the market's pages: the market as a page of its own and a news item.
import type { ReactNode } from 'react';
import { lazyScreen } from '../../widgets/lazyScreen';

const MarketPage = lazyScreen(() => import('./MarketHome').then((m) => ({ default: m.MarketPage })));
const NewsDetailPage = lazyScreen(() => import('./NewsDetailPage'));

export const marketRoutes: Array<[string, 'in' | 'out' | 'any', ReactNode]> = [
  ['/market', 'in', <MarketPage key="market" />],
  ['/news/:newsId', 'in', <NewsDetailPage key="news" />],
];
