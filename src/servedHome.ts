// The home tab's first screen as the service writes it into the page, from the two replies the home asks for at
// start: the client's own layer, view and tab bar rendered to markup by Vue's server renderer, so what the page shows
// before the client's code has arrived is what the client then draws. The build writes this module beside the client
// (`scripts/servedScreenBuild.ts`); the service loads it from there and calls `renderServedHome` with the replies.
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';

import { goodsRecordsOf, isRecord } from './api/records';
import { FIRST_PICTURES } from './app/firstScreen';
import { goodsCardOf } from './app/goods';
import { ENTRY_ROUTE, ROUTES, TAB_BAR, WINDOW_DEFAULTS } from './app/routes';
import { categoryTilesOf, defaultTiles, NOTICE_TEXT, type HomePage } from './pages/home/home';
import type { Console, PageController } from './platform/types';
import PageLayer from './platform/web/PageLayer.vue';
import type { Layer } from './platform/web/shellStore';
import TabBar from './platform/web/TabBar.vue';
import { loadViewOf } from './platform/web/viewCache';
import { lookVarsOf } from './platform/web/windowLook';

/** The replies' bodies, as the service answered them (parsed JSON). */
export interface ServedReplies {
  goods: unknown;
  categories: unknown;
}

/** The served screen: its markup, and the pictures of its first cards (those the home loads at once), in order. */
export interface ServedScreen {
  markup: string;
  pictures: string[];
}

/** The route the served screen draws: the client removes it as soon as another one is on show. */
export const SERVED_ROUTE = ENTRY_ROUTE;

const quiet: Console = { log() {}, warn() {}, error() {} };

/** The `data` of a successful reply, else undefined. */
function dataOf(body: unknown): unknown {
  return isRecord(body) && body.code === 0 ? body.data : undefined;
}

/**
 * The page's markup for the home tab with the feed's first batch and the category grid, with the pictures of its first
 * cards; null when the feed brought no goods (the client's own skeleton and empty state are what the page shows then).
 */
export async function renderServedHome(replies: ServedReplies): Promise<ServedScreen | null> {
  const records = goodsRecordsOf(dataOf(replies.goods));
  const entry = ROUTES.find((r) => r.path === SERVED_ROUTE);
  if (!records || records.length === 0 || !entry) return null;
  const tiles = categoryTilesOf(dataOf(replies.categories));
  const cards = records.map(goodsCardOf);
  // The layer draws a view already in at once (its first render is all the server renderer takes).
  await loadViewOf(entry);
  // What the home's view reads of its controller, as the controller holds it once both replies are in. The handlers
  // are never called: the markup has no script.
  const home: Pick<HomePage, 'state' | 'noticeText' | 'feedLoading'> & PageController = {
    state: {
      isLogin: false,
      categoryList: tiles ?? defaultTiles(),
      goodsList: cards,
      goodsPage: 1,
      feedPending: false,
    },
    noticeText: NOTICE_TEXT,
    feedLoading: false,
  };
  const layer: Layer = {
    id: 0,
    instance: { id: 0, entry, path: entry.path, query: {}, controller: home, title: entry.title, lastSwitchQuery: {} },
    title: entry.title,
    active: true,
    visible: true,
    refreshing: false,
  };
  const frame = createSSRApp({
    render: () =>
      h('div', { class: 'tv-app tv-app--tabs', style: lookVarsOf(WINDOW_DEFAULTS) }, [
        h(PageLayer, { layer, console: quiet }),
        h(TabBar, { items: TAB_BAR, route: entry.path }),
      ]),
  });
  const pictures = cards.slice(0, FIRST_PICTURES.count).flatMap((card) => (card.mainImage ? [card.mainImage] : []));
  return { markup: await renderToString(frame), pictures };
}
