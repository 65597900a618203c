export * from './watchlist-bloc';
export * from './watchlist-event';
export * from './watchlist-state';
