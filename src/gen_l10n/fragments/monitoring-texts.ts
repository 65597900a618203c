/**
 * Texts of the order book, fills, positions and approval screens.
 *
 * Each screen adds its entries here, keyed by meaning (never by the English
 * text), with the English text in the first object and the Chinese one in
 * the second; the compiler then insists on both. Each group of screens keeps
 * its own block (interface plus its two objects) and joins it below.
 */

// --- Search bar, fills, positions and approvals ---------------------------

export interface MonitorScreensTexts {
  // Search bar with filter button
  readonly searchBarHint: string;
  readonly searchBarFilter: string;
}

const monitorScreensEn: MonitorScreensTexts = {
  searchBarHint: 'Search',
  searchBarFilter: 'Filter',
};

const monitorScreensZh: MonitorScreensTexts = {
  searchBarHint: '搜寻',
  searchBarFilter: '筛选',
};

// --- Joined ---------------------------------------------------------------

export type MonitoringTexts = MonitorScreensTexts;

export const monitoringEn: MonitoringTexts = { ...monitorScreensEn };

export const monitoringZh: MonitoringTexts = { ...monitorScreensZh };
