// The series detail screen without React, on the detail core (widgets/detailCore): it loads the series, lists its seasons and the
// episodes of the opened one with their watched marks, and runs playing an episode, Resume of
// the episode stopped last, Trailer, the code prompt of a locked episode, the favourites overlay
// and Back. SerieDetailScreen.tsx draws the snapshot and hands it the navigation (`ui`).
//
//   const c = new SerieDetailController(seriesId, origin);
//   c.ui = { pushPlayer, pushTrailer, toCatalogue, close, revealSeason, revealEpisode, renderSeason, renderEpisode };
//   c.start();
//   c.openSeason(2);                // Enter on a season row: its episodes, the first one focused
//   void c.startEpisode(0);         // Enter on an episode row: plays it, or asks for the code
//   void c.resume();                // Resume: the saved episode in its own season's lists
//   c.dispose();
//
// A player closes with the save of its marks as its navigation result, so the push settles only
// once the save is done; the screen then reads the resume keys and the watched marks again.

import { currentL10n } from '../../l10n';
import { SeriesFavorite, type Watched } from '../../models';
import { CurrentPlaylist } from '../../models/currentPlaylist';
import { integerId } from '../../models/ids';
import { itemLock, type ItemLock } from '../../models/lockRules';
import { seriesResumeOf, seriesWatchedRows, watchedEpisodesOf, watchedSeasonsOf, type SeriesResume } from '../../models/marks';
import { dialogs } from '../../platform/dialogs';
import { FocusNode } from '../../platform/focus';
import { easeInOutCubic } from '../../platform/scroll';
import { API } from '../../services/apis';
import { entryAddress } from '../../services/streamAddress';
import { LatestOnly } from '../../utils/latestOnly';
import { RowNodes, type RevealOptions } from '../../widgets/categoryBrowser';
import { DETAIL_INITIAL, DetailController, type DetailServices, type DetailState, type DetailUi } from '../../widgets/detailCore';
import { categoryIdText, infoOf, recordOf, withRatingNrAsZero, type JsonRecord } from '../../widgets/detailInfo';
import { LockGate } from '../../widgets/lockGate';
import { defaultChromeServices, ScreenChrome } from '../../widgets/screenChrome';
import { episodeLists, findEpisode, seasonsOf, type EpisodeLists, type Season } from './seasons';
import { buttonMove, episodeMove, seasonMove, type Arrow, type SerieButton, type SerieLayout, type SerieTarget } from './serieKeys';

/** The series detail reply as the screen holds it. */
export type SeriesDetail = JsonRecord;

export type { LoadStatus } from '../../widgets/detailCore';

/** What asked for the code: an episode of the opened season, or Resume. */
export type CodeFor = { kind: 'episode'; index: number } | { kind: 'resume' };

export interface SerieDetailState extends DetailState<CodeFor> {
  readonly seasons: readonly Season[];
  /** The episode stopped last (Resume shows while there is one). */
  readonly resume: SeriesResume | null;
  readonly selectedSeason: number;
  /** A season has been opened since the screen opened (only the rows' look uses it). */
  readonly seasonChosen: boolean;
  /** -1 until a season is opened; the played episode's index once one is started. */
  readonly selectedEpisode: number;
  /** The opened season's episodes and their lists for the player; empty until one is opened. */
  readonly episodes: EpisodeLists;
  /** New with every opened season: the episode column starts again at its top. */
  readonly episodesOpening: number;
  readonly watchedSeasons: readonly number[];
  readonly watchedEpisodes: readonly number[];
}

export interface SeriePlayerArgs extends EpisodeLists {
  detail: SeriesDetail;
  seriesId: number;
  episodeIndex: number;
  seasonIndex: number;
  isResume: boolean;
}

/** What the screen does for the controller. */
export interface SerieDetailUi extends DetailUi {
  /** Opens the episode player; settles with its result once the player's save is done. */
  pushPlayer(args: SeriePlayerArgs): Promise<unknown>;
  /** Replaces the whole stack with the series catalogue (origin "recently"), the series' category open and the series focused. */
  toCatalogue(categoryId: string, itemToFocus: number): void;
  /** Makes a row exist now, so that it can take the focus. */
  renderSeason(index: number): void;
  renderEpisode(index: number): void;
  revealSeason(index: number): void;
  revealEpisode(index: number): void;
}

export interface SerieDetailServices extends DetailServices {
  /** The reply, or "Error"; rejects when no reply came. */
  getSeriesDetail(seriesId: number): Promise<unknown>;
  /** The current playlist's episode prefix ("serie"). */
  seriePrefix(): Promise<string | null>;
  seriesResume(seriesId: number): Promise<SeriesResume | null>;
  watchedRows(seriesId: number): Promise<Watched[]>;
}

export function defaultSerieDetailServices(): SerieDetailServices {
  return {
    getSeriesDetail: (id) => new API().getSeriesDetail(id),
    seriePrefix: () => CurrentPlaylist.text('serie'),
    seriesResume: seriesResumeOf,
    watchedRows: seriesWatchedRows,
    isFavorite: async (id) => (await SeriesFavorite.find(id)).length > 0,
    locks: new LockGate(),
    chrome: new ScreenChrome({ ...defaultChromeServices(), readPlaylistName: undefined }),
    showMessage: (text) => void dialogs.showMessage(text),
    texts: currentL10n,
  };
}

const NO_EPISODES: EpisodeLists = { addresses: [], titles: [], ids: [] };

const INITIAL: SerieDetailState = {
  ...DETAIL_INITIAL,
  seasons: [],
  resume: null,
  selectedSeason: 0,
  seasonChosen: false,
  selectedEpisode: -1,
  episodes: NO_EPISODES,
  episodesOpening: 0,
  watchedSeasons: [],
  watchedEpisodes: [],
};

/** The focused row is scrolled to 0.8 of its list's visible height, over 500 ms on an ease-in-out cubic curve. */
export const ROW_REVEAL: RevealOptions = { alignment: 0.8, duration: 500, curve: easeInOutCubic };

export class SerieDetailController extends DetailController<SerieDetailState, CodeFor, SerieDetailUi, SerieDetailServices> {
  readonly buttons: Record<SerieButton, FocusNode>;
  seasonRows = new RowNodes('season');
  episodeRows = new RowNodes('episode');
  private seriePrefix: string | null = null;
  private readonly marksReads = new LatestOnly();
  private readonly resumeReads = new LatestOnly();

  constructor(
    readonly seriesId: number,
    origin: string,
    services: Partial<SerieDetailServices> = {},
  ) {
    super(seriesId, origin, INITIAL, { ...defaultSerieDetailServices(), ...services });
    const node = (label: SerieButton) => new FocusNode(`serie-${label}`);
    this.buttons = { back: node('back'), resume: node('resume'), trailer: node('trailer'), heart: node('heart'), reload: node('reload') };
  }

  protected heartNode(): FocusNode {
    return this.buttons.heart;
  }

  /** The episode row or Resume that asked. */
  protected codeReturnFocus(): FocusNode {
    const asked = this.state.codeFor;
    if (asked?.kind === 'episode') return this.episodeNode(asked.index);
    return this.state.resume ? this.buttons.resume : this.buttons.back;
  }

  get layout(): SerieLayout {
    return {
      resume: this.state.resume !== null,
      trailer: this.trailerId !== '',
      reload: this.state.load === 'failed',
      seasonCount: this.state.seasons.length,
      selectedSeason: this.state.selectedSeason,
      episodeCount: this.state.episodes.ids.length,
    };
  }

  // --- life ----------------------------------------------------------------------

  protected firstStart(): void {
    void this.chrome.readDeviceType().catch(() => '');
    void this.load();
    void this.checkFavorite();
  }

  private seasonNode(index: number): FocusNode {
    return this.seasonRows.node(index);
  }

  private episodeNode(index: number): FocusNode {
    return this.episodeRows.node(index);
  }

  private focusTarget(to: SerieTarget | null): void {
    if (!to || !this.movesFocus) return;
    if ('button' in to) this.changeFocus(this.buttons[to.button]);
    else if ('season' in to) {
      this.ui?.renderSeason(to.season);
      this.changeFocus(this.seasonNode(to.season));
      this.ui?.revealSeason(to.season);
    } else {
      this.ui?.renderEpisode(to.episode);
      this.changeFocus(this.episodeNode(to.episode));
      this.ui?.revealEpisode(to.episode);
    }
  }

  buttonArrow(from: SerieButton, arrow: Arrow): void {
    this.focusTarget(buttonMove(from, arrow, this.layout));
  }

  seasonArrow = (index: number, arrow: Arrow): void => {
    this.focusTarget(seasonMove(index, arrow, this.layout));
  };

  episodeArrow = (index: number, arrow: Arrow): void => {
    this.focusTarget(episodeMove(index, arrow, this.layout));
  };

  /** Enter or a tap on a season row (one function for every row, so rows stay memoised). */
  openSeasonAt = (index: number): void => this.openSeason(index);

  /** Enter or a tap on an episode row. */
  startEpisodeAt = (index: number): void => void this.startEpisode(index);

  // --- loading -------------------------------------------------------------------

  /** Loads the series (again, after a failure); an older load still under way is dropped. */
  load(): Promise<void> {
    return this.loadWith(async (current) => {
      // The request goes out at once, before the resume read's answer draws the screen again;
      // that answer is still taken first, so Resume can show before the details arrive.
      const asked = Promise.all([this.services.getSeriesDetail(this.seriesId), this.services.seriePrefix().catch(() => null)]);
      asked.catch(() => undefined);
      await this.readResume();
      let reply: unknown;
      try {
        [reply, this.seriePrefix] = await asked;
      } catch {
        reply = 'Error';
      }
      if (!current()) return;
      const held = recordOf(reply);
      if (!held) {
        this.set({ load: 'failed' });
        await this.firstFocus(() => this.buttons.back);
        return;
      }
      const detail = withRatingNrAsZero(held);
      const seasons = seasonsOf(detail);
      this.seasonRows = new RowNodes('season');
      this.set({ load: 'loaded', detail, seasons });
      this.keepFocusShown();
      await this.firstFocus(() => (seasons.length > 0 ? this.seasonNode(0) : this.buttons.back));
      await this.readMarks();
    });
  }

  /** The focus once the device type is known (none on a phone). */
  private async firstFocus(node: () => FocusNode): Promise<void> {
    await this.chrome.readDeviceType().catch(() => '');
    this.changeFocus(node());
  }

  /** The episode stopped last; Resume hides when there is none. */
  private async readResume(): Promise<SeriesResume | null> {
    const ticket = this.resumeReads.next();
    let resume: SeriesResume | null;
    try {
      resume = await this.services.seriesResume(this.seriesId);
    } catch {
      resume = this.state.resume;
    }
    if (this.resumeReads.isCurrent(ticket)) {
      this.set({ resume });
      this.keepFocusShown();
    }
    return resume;
  }

  /** The watched seasons and the watched episodes of the opened season, from one read of the marks. */
  private async readMarks(): Promise<void> {
    const ticket = this.marksReads.next();
    let rows: Watched[];
    try {
      rows = await this.services.watchedRows(this.seriesId);
    } catch {
      return;
    }
    if (!this.marksReads.isCurrent(ticket)) return;
    const { seasons, selectedSeason, seasonChosen } = this.state;
    this.set({
      watchedSeasons: watchedSeasonsOf(
        rows,
        seasons.map((season) => season.episodes.length),
      ),
      watchedEpisodes: seasonChosen ? watchedEpisodesOf(rows, selectedSeason) : [],
    });
  }

  /** Resume, gone once nothing is left to resume, hands the focus to Back. */
  private keepFocusShown(): void {
    const layout = this.layout;
    const node = this.buttons.resume;
    if (!layout.resume && (node.hasFocus || node.scope.lastFocused === node)) this.changeFocus(this.buttons.back);
  }

  // --- seasons and episodes ---------------------------------------------------------

  /** Enter on a season row: its episodes, the first one focused. */
  openSeason(index: number): void {
    const season = this.state.seasons[index];
    if (!season) return;
    this.episodeRows = new RowNodes('episode');
    this.set({
      selectedSeason: index,
      seasonChosen: true,
      selectedEpisode: 0,
      episodes: episodeLists(season.episodes, this.seriePrefix),
      episodesOpening: this.state.episodesOpening + 1,
      watchedEpisodes: [],
    });
    void this.readMarks();
    if (season.episodes.length > 0) this.focusTarget({ episode: 0 });
  }

  /**
   * Enter on an episode row: it plays from the beginning, or asks for the code first when it is
   * locked. An episode whose id or extension makes no address says it cannot play.
   */
  async startEpisode(index: number): Promise<void> {
    if (this.state.busy || this.disposed) return;
    const address = this.state.episodes.addresses[index];
    if (address === undefined) return;
    this.set({ busy: true, selectedEpisode: index });
    if (address === null) return this.cannotPlay();
    const locked = await this.isLocked(this.state.episodes.ids[index]);
    if (locked === null || this.disposed) return;
    if (locked) return this.askCode({ kind: 'episode', index });
    await this.play(this.episodeArgs(index));
  }

  /** Resume: waits for the details, then plays the saved episode where it stopped, after the code when it is locked. */
  async resume(): Promise<void> {
    if (this.state.busy || this.disposed) return;
    this.set({ busy: true });
    await this.whenLoaded();
    if (this.disposed) return;
    const resume = await this.readResume();
    if (!resume) {
      this.set({ busy: false });
      return;
    }
    const args = this.resumeArgs(resume);
    if (!args) return this.cannotPlay();
    const locked = await this.isLocked(args.ids[args.episodeIndex]);
    if (locked === null || this.disposed) return;
    if (locked) return this.askCode({ kind: 'resume' });
    await this.play(args);
  }

  private episodeArgs(index: number): SeriePlayerArgs {
    return { detail: this.state.detail!, seriesId: this.seriesId, ...this.state.episodes, episodeIndex: index, seasonIndex: this.state.selectedSeason, isResume: false };
  }

  /**
   * What Resume hands the player: the saved episode in its own season's lists, with its index and
   * the season's; one-element lists of the saved keys when the id is in no season (or the
   * details are missing). Null when the episode's address cannot be built.
   */
  private resumeArgs(resume: SeriesResume): SeriePlayerArgs | null {
    const detail = this.state.detail ?? {};
    const place = findEpisode(this.state.seasons, resume.episodeId);
    if (place) {
      const lists = episodeLists(this.state.seasons[place.seasonIndex].episodes, this.seriePrefix);
      if (lists.addresses[place.episodeIndex] === null) return null;
      return { detail, seriesId: this.seriesId, ...lists, episodeIndex: place.episodeIndex, seasonIndex: place.seasonIndex, isResume: true };
    }
    const address = entryAddress(resume.address);
    if (address === null) return null;
    return { detail, seriesId: this.seriesId, addresses: [address], titles: [resume.caption], ids: [resume.episodeId ?? ''], episodeIndex: 0, seasonIndex: 0, isResume: true };
  }

  /** Whether the episode of this id is locked, read now; null (and a message) when the locks cannot be read. */
  private async isLocked(episodeId: unknown): Promise<boolean | null> {
    const target: ItemLock | null = itemLock('serie', integerId(episodeId));
    if (!target) return false;
    try {
      return await this.services.locks.isLockedNow(target);
    } catch {
      // A store that cannot be read must not let a locked episode play.
      this.set({ busy: false });
      if (!this.disposed) this.services.showMessage(this.services.texts().error);
      return null;
    }
  }

  private cannotPlay(): void {
    this.set({ busy: false });
    if (!this.disposed) this.services.showMessage(this.services.texts().streaming_error);
  }

  /** The right code: the prompt closes and the episode plays; Resume reads the saved keys again. */
  protected async codeAccepted(): Promise<void> {
    const asked = this.takeCodeFor();
    if (!asked || !this.state.busy || this.disposed) return;
    if (asked.kind === 'episode') return this.play(this.episodeArgs(asked.index));
    const resume = await this.readResume();
    const args = resume ? this.resumeArgs(resume) : null;
    if (!args) return resume ? this.cannotPlay() : this.set({ busy: false });
    await this.play(args);
  }

  private async play(args: SeriePlayerArgs): Promise<void> {
    const ui = this.ui;
    if (!ui || this.disposed) {
      this.set({ busy: false });
      return;
    }
    await this.afterPlayer(() => ui.pushPlayer(args));
  }

  /** After a player: the resume keys and the watched marks as the player left them. */
  async onGoBack(): Promise<void> {
    await Promise.all([this.readResume(), this.readMarks()]);
    this.set({ busy: false });
  }

  // --- Back ------------------------------------------------------------------------

  /** Back to the list: from a recent item the series catalogue replaces the stack, otherwise the screen closes. */
  leave(): void {
    if (!this.ui) return;
    // The series id as the number it is: the catalogue compares it with its tiles' `series_id` as JSON values.
    if (this.origin === 'recently') this.ui.toCatalogue(categoryIdText(infoOf(this.state.detail)?.category_id, '0'), this.seriesId);
    else this.ui.close();
  }
}
