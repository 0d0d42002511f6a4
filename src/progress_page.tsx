import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, shareOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { InterstitialAd } from './ads/ad_component.ts';
import { momentInterstitials } from './ads/ad_moments.ts';
import { isSavedCopy } from './catalogue/saved_lookups.ts';
import type { ListItemDownloadModel } from './models/list_item_download_model.ts';
import { PaperOpenings, PaperOpeningsView } from './papers/paper_openings.tsx';
import { describeError, type Log } from './platform/log.ts';
import type { Navigator } from './platform/navigation.ts';
import { ScreenState, useScreenState } from './platform/screen_state.ts';
import { shareFile } from './platform/share_file.ts';
import type { Attempt } from './practice/attempts.ts';
import { marksCsvFile } from './practice/marks_csv.ts';
import { practicePaper } from './practice/practice_paper.ts';
import {
  chartPoints,
  chartSummary,
  dayOf,
  markRows,
  progressGroups,
  deviceAttempts,
  type AttemptSource,
  type ProgressGroup,
} from './practice/progress.ts';
import type { DrawnChart } from './practice/progress_chart.ts';
import { useServices, type Services } from './services.ts';
import { BarButton } from './ui/bar_button.tsx';
import { CatalogueBackdrop, CatalogueNotice } from './ui/catalogue_notice.tsx';
import { Snackbar } from './ui/snackbar.tsx';
import { useShownAgain } from './ui/shown_again.ts';
import './progress_page.css';

/** What the Progress screen needs of the app's services. */
export type ProgressServices = Pick<
  Services,
  'backend' | 'ads' | 'adUnits' | 'pdf' | 'nav' | 'screens' | 'log' | 'device'
>;

/** What the screen says when no mark has been recorded. */
export const NO_MARKS_TEXT = "No marks yet: record a mark from a paper's menu";

/** The export's file name. */
export const MARKS_FILE_NAME = 'marks.csv';

/** Told when the marks could not be shared or saved. */
export const SHARE_FAILED_TEXT = 'The marks could not be shared. Please try again.';

/**
 * The Progress screen's state: every attempt on the device, in groups, each with a chart and a table; a
 * row opens its paper (its saved copy with no signal), and the marks are shared as a CSV file.
 */
export class ProgressPageState extends ScreenState {
  /** Every attempt, or null until read. */
  attempts: readonly Attempt[] | null = null;
  groups: readonly ProgressGroup[] = [];
  /** A short notice at the foot, or null. */
  notice: string | null = null;
  readonly openings: PaperOpenings;
  readonly interstitials: readonly InterstitialAd[];
  private readonly nav: Navigator;
  private readonly log: Log;
  private reading = 0;

  constructor(
    private readonly services: ProgressServices,
    private readonly source: AttemptSource = deviceAttempts(services.device),
  ) {
    super();
    this.nav = services.nav;
    this.log = services.log;
    this.interstitials = momentInterstitials('paperTap', services.ads, services.adUnits);
    this.openings = new PaperOpenings(services, () => this.rebuild());
  }

  override start(): void {
    void this.read();
  }

  /** Reads the attempts afresh; a store that cannot answer shows none. */
  async read(): Promise<void> {
    const reading = ++this.reading;
    let attempts: Attempt[];
    try {
      attempts = await this.source.attempts();
    } catch (error) {
      this.log(describeError(error));
      attempts = [];
    }
    if (reading !== this.reading || !this.mounted) return;
    this.attempts = attempts;
    this.groups = progressGroups(attempts);
    this.rebuild();
  }

  /**
   * Opens the paper of `attempt`: from the board's last-known listing, with its mark scheme and
   * thresholds, where the device has one (its saved copy is used, with no request, when there is one);
   * else its saved copy; else its address is asked for.
   */
  async openRow(attempt: Attempt): Promise<void> {
    const { path } = attempt;
    const isMounted = () => this.mounted;
    const board = await this.knownBoard(path);
    const listed = board.find((paper) => paper.path === path);
    if (listed !== undefined) {
      await this.openings.open(this.interstitials, listed, isMounted, practicePaper(listed, board));
      return;
    }
    if (await isSavedCopy(this.services.pdf, { path })) {
      await this.openings.openSaved(this.interstitials, { path, downloadUrl: '' }, isMounted);
      return;
    }
    await this.openings.openPath(this.interstitials, path, isMounted);
  }

  /** Shares every attempt as a CSV file; resolves once it has left the app or failed. */
  async shareMarks(): Promise<void> {
    const rows = markRows(this.attempts ?? []);
    const file = new File([marksCsvFile(rows)], MARKS_FILE_NAME, { type: 'text/csv' });
    try {
      await shareFile(file, 'Marks');
    } catch (error) {
      this.log(describeError(error));
      this.notice = SHARE_FAILED_TEXT;
      this.rebuild();
    }
  }

  dismissNotice(): void {
    this.notice = null;
    this.rebuild();
  }

  goBack(): void {
    this.nav.pop();
  }

  private async knownBoard(path: string): Promise<ListItemDownloadModel[]> {
    // A board's listing holds the papers of its own level: the paper's folder is the listing to ask.
    const folder = path.slice(0, path.lastIndexOf('/'));
    try {
      return [...((await this.services.device.knownListing(folder))?.papers ?? [])];
    } catch {
      return [];
    }
  }
}

/**
 * A group's chart, drawn once its frame comes near the screen and the chart's module has come; until
 * then, its frame. A student with many marks has many groups, each with a long table: drawing the charts
 * far below would hold up the first, and measure groups the browser has not laid out yet.
 */
function GroupChart({ group }: { group: ProgressGroup }) {
  const into = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let chart: DrawnChart | null = null;
    let gone = false;
    const element = into.current;
    if (element === null) return;
    const resizes = new ResizeObserver(() => chart?.resize(element.clientWidth));
    const draw = () => {
      const { times, percents } = chartPoints(group);
      void import('./practice/progress_chart.ts').then(({ drawChart }) => {
        if (gone) return;
        chart = drawChart(element, times, percents, element.clientWidth);
        resizes.observe(element);
        setDrawn(true);
      });
    };
    const sight = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        sight.disconnect();
        draw();
      },
      { rootMargin: '50% 0px' },
    );
    sight.observe(element);
    return () => {
      gone = true;
      sight.disconnect();
      resizes.disconnect();
      chart?.destroy();
    };
  }, [group]);
  return (
    <div
      ref={into}
      className="progress-chart"
      role="img"
      aria-label={chartSummary(group)}
      data-drawn={drawn}
    />
  );
}

function GroupTable({ group, state }: { group: ProgressGroup; state: ProgressPageState }) {
  return (
    <table className="progress-table">
      <caption className="progress-caption">Marks of {group.title}, newest first</caption>
      <thead>
        <tr>
          <th scope="col">Paper</th>
          <th scope="col">Date</th>
          <th scope="col">Mark</th>
          <th scope="col">Grade</th>
          <th scope="col">Conditions</th>
        </tr>
      </thead>
      <tbody>
        {group.rows.map((row) => (
          <tr key={row.attempt.id} onClick={() => void state.openRow(row.attempt)}>
            <th scope="row">
              <button
                type="button"
                className="progress-paper"
                onClick={(event) => {
                  event.stopPropagation();
                  void state.openRow(row.attempt);
                }}
              >
                {row.name}
              </button>
            </th>
            <td>{dayOf(row.attempt.at)}</td>
            <td>{row.mark}</td>
            <td>{row.worth}</td>
            <td>{row.conditions}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The Progress screen: the marks recorded on the phone, group by group, as a chart and a table. */
export function ProgressPage(): ReactElement {
  const services = useServices();
  const state = useScreenState(() => new ProgressPageState(services));
  const page = useRef<HTMLDivElement>(null);
  // Back from a paper, a mark recorded there is listed.
  useShownAgain(page, () => void state.read());
  const { attempts, groups } = state;
  return (
    <div className="ion-page progress-page" ref={page}>
      <IonHeader>
        <IonToolbar className="progress-toolbar">
          <BarButton className="progress-back" label="Back" icon={arrowBack} onClick={() => state.goBack()} />
          <IonTitle className="progress-title" role="heading" aria-level={1}>
            Progress
          </IonTitle>
          {attempts !== null && attempts.length > 0 ? (
            <IonButtons slot="end">
              <IonButton
                className="progress-share"
                aria-label="Share marks"
                onClick={() => void state.shareMarks()}
              >
                <IonIcon slot="icon-only" icon={shareOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {attempts === null ? null : attempts.length === 0 ? (
          <CatalogueBackdrop>
            <CatalogueNotice text={NO_MARKS_TEXT} />
          </CatalogueBackdrop>
        ) : (
          <div className="progress-body">
            {groups.map((group, i) => (
              <section key={group.key} className="progress-group" aria-labelledby={`progress-group-${i}`}>
                <h2 id={`progress-group-${i}`} className="progress-group-title">
                  {group.title}
                </h2>
                <GroupChart group={group} />
                <GroupTable group={group} state={state} />
              </section>
            ))}
          </div>
        )}
        <PaperOpeningsView openings={state.openings} />
        <Snackbar
          open={state.notice !== null}
          message={state.notice ?? ''}
          durationMs={3000}
          onDismiss={() => state.dismissNotice()}
        />
      </IonContent>
    </div>
  );
}
