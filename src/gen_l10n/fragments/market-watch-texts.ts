/**
 * Texts of the watchlist, quote row, products and product search screens,
 * keyed by meaning: English in the first object, Chinese in the second.
 */
export interface MarketWatchTexts {
  // quote row
  readonly quoteVolume: string;
  /**
   * The English labels BID and OFFER are in capitals in the string itself. The Chinese ones say
   * buy price and sell price, so this label stands for the price and quoteBidVolume for the
   * quantity.
   */
  readonly quoteBid: string;
  readonly quoteBidVolume: string;
  readonly quoteOffer: string;
  readonly quoteOfferVolume: string;
  readonly quoteHedge: string;
  readonly quoteSpeculate: string;
  readonly quoteBuyPositions: string;
  readonly quoteSellPositions: string;
  // watchlist screen
  readonly watchlistTitle: string;
  readonly watchlistAddTab: string;
  readonly watchlistRenameTab: string;
  readonly watchlistDeleteTab: string;
  readonly watchlistAddBlankLine: string;
  readonly watchlistTabNameHint: string;
  readonly watchlistCancel: string;
  readonly watchlistConfirm: string;
  /**
   * Takes no tab name, so the wording speaks of the current tab; a dialog about another tab would
   * need a parameter here and a changed entry in both objects.
   */
  readonly watchlistDeleteTabMessage: string;
  readonly watchlistDelete: string;
  /**
   * Worded as a yes/no question in both languages, which watchlistNo and watchlistYes answer; with
   * Cancel and Confirm as the answers the sentence would no longer fit.
   */
  readonly watchlistUnsubscribeMessage: string;
  readonly watchlistNo: string;
  readonly watchlistYes: string;
  /** Accessible names of icon buttons. */
  readonly watchlistTabMenu: string;
  readonly watchlistOpenProducts: string;
  readonly watchlistEmpty: string;
  // products page and search
  readonly productsTitle: string;
  readonly productsSearch: string;
  /**
   * Kept apart from productsNoResult: this text says that there is nothing, the other that nothing
   * was found.
   */
  readonly productsEmpty: string;
  readonly productsSearchHint: string;
  readonly productsClearSearch: string;
  readonly productsNoResult: string;
}

/**
 * The annotation makes a missing or misspelt key a compile error here. It cannot check the words:
 * an empty or untranslated string still compiles.
 */
export const marketWatchEn: MarketWatchTexts = {
  quoteVolume: 'Volume',
  quoteBid: 'BID',
  quoteBidVolume: 'BID Vol',
  quoteOffer: 'OFFER',
  quoteOfferVolume: 'OFFER Vol',
  quoteHedge: 'Hedge',
  quoteSpeculate: 'Speculate',
  quoteBuyPositions: 'Buy Positions',
  quoteSellPositions: 'Sell Positions',
  watchlistTitle: 'Watchlist',
  watchlistAddTab: 'Add Tab',
  watchlistRenameTab: 'Rename Tab',
  watchlistDeleteTab: 'Delete Tab',
  watchlistAddBlankLine: 'Add a Blank Line',
  watchlistTabNameHint: 'Tab name',
  watchlistCancel: 'Cancel',
  watchlistConfirm: 'Confirm',
  watchlistDeleteTabMessage: 'This removes the current tab and its contracts from this view.',
  watchlistDelete: 'Delete',
  watchlistUnsubscribeMessage: 'Are You Sure You Want To Unsubscribe This Product?',
  watchlistNo: 'No',
  watchlistYes: 'Yes',
  watchlistTabMenu: 'Tab menu',
  watchlistOpenProducts: 'Add products',
  watchlistEmpty: 'No contracts in this tab',
  productsTitle: 'Products',
  productsSearch: 'Search',
  productsEmpty: 'Empty',
  productsSearchHint: 'Search ...',
  productsClearSearch: 'Clear',
  productsNoResult: 'No products found',
};

/**
 * Has the same type as marketWatchEn, so code can swap one for the other without a check; a key
 * added to the interface breaks the build until both objects have it.
 */
export const marketWatchZh: MarketWatchTexts = {
  quoteVolume: '成交量',
  quoteBid: '买价',
  quoteBidVolume: '买量',
  quoteOffer: '卖价',
  quoteOfferVolume: '卖量',
  quoteHedge: '保值',
  quoteSpeculate: '投机',
  quoteBuyPositions: '买 持仓',
  quoteSellPositions: '卖 持仓',
  watchlistTitle: '观察列表',
  watchlistAddTab: '新增分页',
  watchlistRenameTab: '重命名分页',
  watchlistDeleteTab: '删除分页',
  watchlistAddBlankLine: '添加空行',
  watchlistTabNameHint: '分页名称',
  watchlistCancel: '取消',
  watchlistConfirm: '确定',
  watchlistDeleteTabMessage: '这会删除当前分页以及该分页中的合约。',
  watchlistDelete: '删除',
  watchlistUnsubscribeMessage: '您确定要取消订阅此产品吗？',
  watchlistNo: '不',
  watchlistYes: '是的',
  watchlistTabMenu: '分页菜单',
  watchlistOpenProducts: '添加产品',
  watchlistEmpty: '此分页没有合约',
  productsTitle: '产品',
  productsSearch: '搜寻',
  productsEmpty: '空白',
  productsSearchHint: '搜寻 ...',
  productsClearSearch: '清除',
  productsNoResult: '没有找到产品',
};
