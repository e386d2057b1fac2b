// The app's current list of art styles: the built-in list until the service's themes arrive, then those.
// The box "artStyleDb" caches the remote list for the rest of the run.
import { fetchThemes as fetchThemesFromService } from '../api/http.ts';
import type { ThemeResult } from '../api/data/response/theme_response.ts';
import { artStyleDefaultList } from '../constant/art_style_default_list.ts';
import { ArtStyle, LOCAL_SOURCE, REMOTE_SOURCE } from '../data/ui/art_style.ts';
import { boxStore, type Box, type BoxStore } from '../platform/box_store/box_store.ts';
import { log } from '../platform/log.ts';
import { serviceKey } from '../platform/state/service_scope.tsx';
import { errorMessage } from '../platform/error_message.ts';

export const ART_STYLE_BOX = 'artStyleDb';

export interface ArtStyleRepositoryOptions {
  store?: BoxStore;
  fetchThemes?: () => Promise<ThemeResult[] | null>;
}

export class ArtStyleRepository {
  private _artStyles: readonly ArtStyle[] = artStyleDefaultList;
  private _box: Box<ArtStyle> | null = null;
  private readonly store: BoxStore;
  private readonly fetchThemes: () => Promise<ThemeResult[] | null>;
  /** The box is a per-run cache: it is emptied once per run before anything reads it. */
  private readonly cleared: Promise<void>;

  constructor(options: ArtStyleRepositoryOptions = {}) {
    this.store = options.store ?? boxStore;
    this.fetchThemes = options.fetchThemes ?? fetchThemesFromService;
    // A box that cannot be opened or emptied must not fail every later fetch of the run.
    this.cleared = this.store
      .openBox<ArtStyle>(ART_STYLE_BOX)
      .then(async (box) => {
        await box.clear();
      })
      .catch((e: unknown) => log(`art style box not emptied: ${errorMessage(e)}`));
  }

  /** The current list after consulting the box and, when it is empty, the service. */
  async fetchArtStyles(): Promise<readonly ArtStyle[]> {
    // Styles of an earlier run may have been withdrawn by the service; each run starts from the built-ins.
    await this.cleared;
    const box = await this.store.openBox<ArtStyle>(ART_STYLE_BOX);
    this._box = box;
    if (box.isNotEmpty) {
      log('GET LIST FROM CACHE');
      const list: ArtStyle[] = [];
      for (const value of box.values) if (value !== undefined && value !== null) list.push(value);
      this._artStyles = list;
      this._fetchDataBackground().catch((e: unknown) => log(`art styles not refreshed: ${errorMessage(e)}`));
      return this._artStyles;
    }
    const remote = await this._fetchDataBackground();
    if (remote.length > 0) this._artStyles = remote;
    return this._artStyles;
  }

  /** Fetches the remote styles and rewrites the box with them; an empty list when the service gave none. */
  async _fetchDataBackground(): Promise<readonly ArtStyle[]> {
    const themes = await this.fetchThemes();
    if (!themes) return [];
    const styles = themes.map(
      (t) => new ArtStyle(t.id, REMOTE_SOURCE, t.name, t.previewBg, t.previewIcon, t.previewCutout),
    );
    const box = this._box ?? (await this.store.openBox<ArtStyle>(ART_STYLE_BOX));
    await box.clear();
    await box.addAll(styles);
    return styles;
  }

  /** The current list at once; starts a fetch while it is still the built-in one (unless told not to). */
  artStyle({ fetchData = true }: { fetchData?: boolean } = {}): readonly ArtStyle[] {
    if (!fetchData) return this._artStyles;
    if (this._artStyles.length === 0 || this._artStyles[0]!.source === LOCAL_SOURCE) {
      this.fetchArtStyles().catch((e: unknown) => log(`art styles not fetched: ${errorMessage(e)}`));
    }
    return this._artStyles;
  }
}


/** The app-wide art-style catalogue, created on its first lookup. */
export const artStyleRepositoryKey = serviceKey('ArtStyleRepository', () => new ArtStyleRepository());
