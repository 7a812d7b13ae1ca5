// The search screen: before a search, the user's history (kept by the service) and the hot words; after one, at
// most twenty goods whose title matches, as a grid or a list.
import { Page } from '../../app/Page';
import { ApiService } from '../../api/ApiService';
import { SearchApi } from '../../api/SearchApi';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';
import { goodsRecordsOf } from '../../api/records';
import { filterTabs, searchResultOf, type SearchResult } from '../../app/goods';
import { PATHS } from '../../app/paths';

export interface HotWord {
  text: string;
  tag: string;
  tagClass: string;
}

const RESULTS_PER_SEARCH = 20;
const MARKED_HOT_WORDS = 3;

/** The texts of a list reply; anything that is not a list reads as none, entries that are not texts are skipped. */
function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((w): w is string => typeof w === 'string') : [];
}

function hotWordOf(text: string, i: number): HotWord {
  const marked = i < MARKED_HOT_WORDS;
  return { text, tag: marked ? '热' : '', tagClass: marked ? 'hot' : '' };
}

export class SearchPage extends Page {
  state = platform().observable({
    keyword: '',
    isGrid: true,
    currentFilter: 0,
    filterList: filterTabs(),
    historyList: [] as string[],
    hotList: [] as HotWord[],
    productList: [] as SearchResult[],
    /** A search is on its way: with nothing listed yet, its count and results are not known. */
    searchPending: false,
    /** The first hot words and history are on their way. */
    wordsPending: false,
  });

  private wordsReplied = false;

  /** Only the latest search started, and the latest hot/history request, may change the screen: a slow reply to
   *  an earlier keyword must not show its goods under the keyword now in the input. */
  private readonly searches = this.latest('search');
  private readonly suggestions = this.latest('suggest');

  override onLoad(query?: Query) {
    const keyword = query?.keyword;
    if (typeof keyword === 'string' && keyword !== '') {
      this.state.keyword = keyword;
      return this.doSearch();
    }
    return this.loadHotAndHistory();
  }

  /** The history and hot block shows only before there is anything to list. */
  /** In place of "共 0 件商品" and the empty grid, while a search brings the first results. */
  get resultsLoading(): boolean {
    return this.state.searchPending && this.state.productList.length === 0;
  }

  /** In place of an empty "热门搜索" list, while the first words are on their way. */
  get wordsLoading(): boolean {
    return this.state.wordsPending;
  }

  get showHistoryAndHot(): boolean {
    return this.state.keyword === '' && this.state.productList.length === 0;
  }

  get showHistory(): boolean {
    return this.state.historyList.length > 0;
  }

  get showClearKeyword(): boolean {
    return this.state.keyword !== '';
  }

  get viewToggleIcon(): string {
    return this.state.isGrid ? '▦' : '☰';
  }

  get resultCount(): number {
    return this.state.productList.length;
  }

  async loadHotAndHistory() {
    const ticket = this.suggestions.begin();
    if (!this.wordsReplied) this.state.wordsPending = true;
    let hot: string[] = [];
    let history: string[] = [];
    try {
      const [hotReply, suggestReply] = await Promise.all([SearchApi.hot(), SearchApi.suggest(this.state.keyword)]);
      hot = textsOf(hotReply);
      history = textsOf(suggestReply);
    } catch (e) {
      platform().console.error('loadHotAndHistory error', e);
    }
    if (!this.suggestions.isLatest(ticket)) return;
    this.wordsReplied = true;
    this.state.wordsPending = false;
    this.state.hotList = hot.map(hotWordOf);
    this.state.historyList = history;
  }

  async doSearch() {
    const keyword = this.state.keyword;
    if (keyword === '') return;
    const ticket = this.searches.begin();
    this.state.searchPending = true;
    let results: SearchResult[];
    try {
      const res = await ApiService.getGoodsList(null, -1, keyword, { current: 1, size: RESULTS_PER_SEARCH });
      results = (goodsRecordsOf(res.data) ?? []).slice(0, RESULTS_PER_SEARCH).map(searchResultOf);
    } catch (e) {
      platform().console.error('doSearch error', e);
      if (this.searches.isLatest(ticket)) {
        this.state.productList = [];
        this.state.searchPending = false;
      }
      return;
    }
    if (!this.searches.isLatest(ticket)) return;
    this.state.searchPending = false;
    this.state.productList = results;
    void this.loadHotAndHistory();
  }

  setFilter(index: number) {
    this.state.currentFilter = index;
    if (this.state.keyword !== '') return this.doSearch();
    return Promise.resolve();
  }

  toggleView() {
    this.state.isGrid = !this.state.isGrid;
  }

  /** The "✕" control: empties the input; results on screen stay. */
  clearKeyword() {
    this.state.keyword = '';
  }

  async clearHistory() {
    const answer = await platform().ui.showModal({ title: '提示', content: '确定清空搜索历史？' });
    if (!answer.confirm) return;
    try {
      const res = await SearchApi.clearHistory();
      // A refusal by the service cleared nothing, so the words stay on screen.
      if (res.isSuccess) this.state.historyList = [];
    } catch (e) {
      platform().console.error('clearHistory error', e);
    }
  }

  selectKeyword(text: string) {
    this.state.keyword = text;
    return this.doSearch();
  }

  goToDetail(result: SearchResult) {
    platform().nav.navigateTo(`${PATHS.goodsDetail}?id=${encodeURIComponent(String(result.id))}`);
  }
}
