import { memo, type ChangeEvent } from 'react';
import {
  addCircleOutline,
  alertCircle,
  checkmarkCircle,
  folderOpen,
  logOutOutline,
  searchOutline,
} from 'ionicons/icons';
import { Glyph } from '../../widgets/glyph';
import { cssColor } from '../../service/records';
import { useLogoutDialog } from './tickets_logout';
import type { StatusFilter, TicketCounts } from './visible';

/**
 * The parts of the tickets screen above the cards: the heading, the counters, the search field,
 * the status tabs. The heading, the counters and the tabs are rendered again only when what they
 * show changes, not at each keystroke of the search.
 */

/*
 * `unreachable`: the page is drawn beneath the loading indicator, and its controls can be neither
 * focused nor tapped (each control on its own, so that only they are styled anew once it shows).
 */

/**
 * The heading, the greeting and the sign-out button. The header holds the sign-out dialog itself:
 * setting the dialog up costs a little at each render, and the header is not rendered again at each
 * keystroke.
 */
export function _buildHeader(name: string, unreachable = false) {
  return <Header name={name} unreachable={unreachable} />;
}

const Header = memo(function Header({ name, unreachable }: { name: string; unreachable: boolean }) {
  const _showLogoutDialog = useLogoutDialog();
  return (
    <div className="tickets-header">
      <div className="tickets-heading">
        <h1 className="tickets-title">הקריאות שלי</h1>
        <div className="tickets-greeting">
          ברוך הבא, <bdi>{name}</bdi>!
        </div>
      </div>
      <button
        type="button"
        className="tickets-logout"
        aria-label="יציאה מהמערכת"
        onClick={_showLogoutDialog}
        inert={unreachable}
      >
        <Glyph icon={logOutOutline} />
      </button>
    </div>
  );
});

function _buildStatCard(colour: number, count: number, icon: string, label: string) {
  return (
    <div className="tickets-stat" data-label={label}>
      <span className="tickets-stat-badge" style={{ backgroundColor: cssColor(colour) }} aria-hidden="true">
        <Glyph icon={icon} />
      </span>
      <span className="tickets-stat-text">
        <span className="tickets-stat-count">{count}</span>
        <span className="tickets-stat-label">{label}</span>
      </span>
    </div>
  );
}

export function _buildStatsCards(counts: TicketCounts) {
  return <StatsCards counts={counts} />;
}

const StatsCards = memo(function StatsCards({ counts }: { counts: TicketCounts }) {
  return (
    <div className="tickets-stats">
      {_buildStatCard(0xffeb4f4f, counts.fresh, addCircleOutline, 'חדשות')}
      {_buildStatCard(0xff29b6f6, counts.inProgress, folderOpen, 'בטיפול')}
      {_buildStatCard(0xff4caf50, counts.closed, checkmarkCircle, 'סגורות')}
      {_buildStatCard(0xffff9800, counts.urgent, alertCircle, 'דחופות')}
    </div>
  );
});

export function _buildSearchBar(
  query: string,
  onSearch: (event: ChangeEvent<HTMLInputElement>) => void,
  unreachable = false,
) {
  return (
    <label className="tickets-search" inert={unreachable}>
      <Glyph icon={searchOutline} className="tickets-search-icon" />
      <input
        type="search"
        dir="auto"
        enterKeyHint="search"
        autoComplete="off"
        className="tickets-search-input"
        placeholder="חיפוש לפי מספר קריאה, נושא או אי"
        aria-label="חיפוש לפי מספר קריאה, נושא או אי"
        value={query}
        onChange={onSearch}
      />
    </label>
  );
}

/** A rebuilt page shows the chosen tab, even one at the far end of the row. */
function revealSelectedTab(row: HTMLDivElement | null): void {
  const selected = row?.querySelector('[aria-pressed="true"]');
  if (!row || !selected) return;
  const rowBox = row.getBoundingClientRect();
  const tabBox = selected.getBoundingClientRect();
  if (tabBox.left < rowBox.left) row.scrollLeft -= rowBox.left - tabBox.left + 8;
  else if (tabBox.right > rowBox.right) row.scrollLeft += tabBox.right - rowBox.right + 8;
}

export function _buildFilterTabs(
  tabs: readonly StatusFilter[],
  selectedFilter: StatusFilter,
  selectTab: (tab: StatusFilter) => void,
  unreachable = false,
) {
  return (
    <FilterTabs tabs={tabs} selectedFilter={selectedFilter} selectTab={selectTab} unreachable={unreachable} />
  );
}

const FilterTabs = memo(function FilterTabs({
  tabs,
  selectedFilter,
  selectTab,
  unreachable,
}: {
  tabs: readonly StatusFilter[];
  selectedFilter: StatusFilter;
  selectTab: (tab: StatusFilter) => void;
  unreachable: boolean;
}) {
  return (
    <div className="tickets-tabs">
      <span className="tickets-tabs-label">סטטוס:</span>
      <div
        className="tickets-tabs-row"
        role="group"
        aria-label="סטטוס"
        ref={revealSelectedTab}
        inert={unreachable}
      >
        {tabs.map((tab, index) => {
          const selected = tab.id === selectedFilter.id;
          return (
            <button
              key={index}
              type="button"
              className={`tickets-tab${selected ? ' tickets-tab-selected' : ''}`}
              aria-pressed={selected}
              onClick={() => selectTab(tab)}
            >
              {tab.label}
            </button>
          );
        })}
      </div>
    </div>
  );
});
