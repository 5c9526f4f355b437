import { isJsonObject, readObjectList } from '@/core/models/json';
import { MediaItem } from '@/core/models/media_item';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import type { ApiResponse } from '@/core/network/api_types';
import { Notifier, provider } from '@/core/state';
import { mediaRevisionProvider, type MediaRevision } from './media_revision';

/** The kind filters, in the order the screen shows them. */
export const LIBRARY_FILTERS = [
  { label: 'All', key: 'all' },
  { label: 'Images', key: 'images' },
  { label: 'Videos', key: 'videos' },
  { label: 'Music', key: 'music' },
  { label: 'Voice / TTS', key: 'audio' },
  { label: 'Sound Effects', key: 'sound_effects' },
] as const;

/** A filter key; it goes to the service unchanged and is never compared with an item's type. */
export type LibraryFilter = string;

export const ALL_FILTER: LibraryFilter = 'all';

/** The delete route of each item type; any other type cannot be deleted. */
const DELETE_PATHS: Readonly<Record<string, string>> = {
  image: '/api/images/',
  video: '/api/videos/',
  music: '/api/music/',
  audio: '/api/audio/',
  sound_effect: '/api/sound-effects/',
};

export interface LibraryStateChange {
  readonly items?: readonly MediaItem[];
  readonly isLoading?: boolean;
  readonly activeFilter?: LibraryFilter;
}

export class LibraryState {
  static readonly initial = new LibraryState([], false, ALL_FILTER);

  constructor(
    /** The last successful load, in the service's order, less the items deleted since. */
    readonly items: readonly MediaItem[],
    readonly isLoading: boolean,
    readonly activeFilter: LibraryFilter,
  ) {}

  copyWith(change: LibraryStateChange): LibraryState {
    return new LibraryState(
      change.items ?? this.items,
      change.isLoading ?? this.isLoading,
      change.activeFilter ?? this.activeFilter,
    );
  }
}

/** The items of a library answer; throws when the answer is not one. */
function readLibrary(response: ApiResponse): MediaItem[] {
  if (response.statusCode !== 200) throw new Error(`status ${response.statusCode}`);
  const data = response.data;
  if (!isJsonObject(data)) throw new Error('the answer is not a JSON object');
  return readObjectList(data, 'media').map((o) => MediaItem.fromJson(o));
}

/** The service path that deletes `item`, or null for a type that has none. */
export function deletePathOf(item: MediaItem): string | null {
  const base = Object.prototype.hasOwnProperty.call(DELETE_PATHS, item.type)
    ? DELETE_PATHS[item.type]
    : undefined;
  // Encoded, so an id can only ever name one item of this route.
  return base === undefined ? null : base + encodeURIComponent(item.id);
}

/**
 * The user's generated media, one kind or all kinds at a time. Loads and
 * deletions fail silently: a failed load keeps the items on screen.
 */
export class LibraryNotifier extends Notifier<LibraryState> {
  /** The load started at creation. */
  readonly ready: Promise<void>;
  private _loads = 0;
  /** The media revision the last load started at. */
  private _loadedRevision: number;

  constructor(
    private readonly api: ApiClient,
    private readonly revision: Pick<MediaRevision, 'state'>,
  ) {
    super(LibraryState.initial);
    this._loadedRevision = revision.state;
    this.ready = this.loadLibrary();
  }

  /**
   * Loads again when media were made or deleted elsewhere since the last
   * load started, as the screen is shown; else nothing is sent.
   */
  async reloadIfChanged(): Promise<void> {
    if (this.revision.state === this._loadedRevision) return;
    await this.loadLibrary();
  }

  /**
   * Loads the items of `filter`, or of the current filter when none is given.
   * When loads overlap, only the one started last publishes its ending: an
   * older answer, for a chip no longer chosen, never replaces the grid.
   */
  async loadLibrary(filter?: LibraryFilter): Promise<void> {
    const chosen = filter ?? this.state.activeFilter;
    const load = ++this._loads;
    // Taken as the load starts: a change landing during it is seen at the next showing.
    this._loadedRevision = this.revision.state;
    this.state = this.state.copyWith({ isLoading: true, activeFilter: chosen });
    let items: MediaItem[] | null = null;
    try {
      const response = await this.api.get(
        '/api/library',
        chosen === ALL_FILTER ? undefined : { type: chosen },
      );
      items = readLibrary(response);
    } catch {
      // Silent: the previous items stay under the new chip.
    }
    if (load !== this._loads || this.disposed) return;
    this.state = this.state.copyWith(items ? { items, isLoading: false } : { isLoading: false });
  }

  /** True when the service deleted the item; every item with its id then leaves the list. */
  async deleteItem(item: MediaItem): Promise<boolean> {
    const path = deletePathOf(item);
    if (path === null) return false;
    try {
      await this.api.delete(path);
    } catch {
      return false;
    }
    this.state = this.state.copyWith({ items: this.state.items.filter((i) => i.id !== item.id) });
    return true;
  }
}

export const libraryProvider = provider(
  (ref) => new LibraryNotifier(ref.read(apiClientProvider), ref.read(mediaRevisionProvider)),
  { accountBound: true, name: 'library' },
);
