import { ZVUtil } from '../../common/ZVUtil';
import type { AssetKind, LibraryAlbum, LibraryAsset } from '../../platform/photoLibrary';
import { platform } from '../../platform/platform';
import { Controller } from '../../toolkit/controller';

export const PICKER_PAGE_SIZE = 120;
export const GRID_THUMBNAIL = 200;
export const ALBUM_THUMBNAIL = 80;
export const GRID_COLUMNS = 3;

export interface GalleryPickerConfig {
  kind: AssetKind;
  /** The most assets selectable (at least 1). */
  maxNumber: number;
  /** What the camera tile does; the tile shows in the all-assets album only. */
  onCameraTile?: (picker: GalleryPickerController) => void;
  /** Closes the picker: the confirmed selection, or nothing when cancelled. */
  close: (selection: LibraryAsset[] | undefined) => void;
}

/** The gallery picker: albums, a paged grid, the ordered selection and the confirm step. */
export class GalleryPickerController extends Controller {
  albums: LibraryAlbum[] = [];
  album: LibraryAlbum | undefined;
  assets: LibraryAsset[] = [];
  selected: LibraryAsset[] = [];
  albumListOpen = false;
  hasMore = false;
  loading = false;
  /** False until the first album listing has come back (a new phone may still be placing its samples). */
  albumsLoaded = false;
  private page = 0;
  private loadRun = 0;
  private loadingRun: number | undefined;

  constructor(readonly config: GalleryPickerConfig) {
    super();
  }

  get maxNumber(): number {
    return Math.max(1, Math.floor(this.config.maxNumber));
  }

  get isFull(): boolean {
    return this.selected.length >= this.maxNumber;
  }

  /** Still reading: the albums or the first page of the album shown. */
  get isReading(): boolean {
    return !this.albumsLoaded || (this.loading && this.assets.length === 0);
  }

  /** Read, and nothing to show (not even the camera tile). */
  get isEmpty(): boolean {
    return !this.isReading && this.assets.length === 0 && !this.showsCameraTile;
  }

  /** The camera tile is first in the grid of the all-assets album only. */
  get showsCameraTile(): boolean {
    return this.config.onCameraTile !== undefined && this.album?.isAll === true;
  }

  override onInit(): void {
    void this.loadAlbums();
  }

  /** Lists the albums afresh and shows `albumId` (the all-assets album by default). */
  async loadAlbums(albumId?: string): Promise<void> {
    try {
      this.albums = await platform().photoLibrary.albums(this.config.kind);
    } catch (error) {
      platform().devLog.log('ZVGallery', `albums failed: ${String(error)}`);
      this.albums = [];
    }
    this.albumsLoaded = true;
    const wanted = albumId ?? this.album?.id;
    const next =
      this.albums.find((a) => a.id === wanted) ?? this.albums.find((a) => a.isAll) ?? this.albums[0];
    await this.switchAlbum(next);
  }

  async switchAlbum(album: LibraryAlbum | undefined): Promise<void> {
    this.album = album;
    this.albumListOpen = false;
    this.assets = [];
    this.page = 0;
    this.hasMore = album !== undefined && album.count > 0;
    this.loadRun += 1;
    // Reading from the first frame of the switch, so "empty" never flashes before the page arrives.
    this.loading = this.hasMore;
    this.loadingRun = undefined;
    this.update();
    await this.loadMore();
  }

  /** The next page of 120 assets; pages arriving for an album no longer shown are dropped. */
  async loadMore(): Promise<void> {
    const album = this.album;
    const run = this.loadRun;
    // A page still coming for an album left behind does not hold up the album now shown.
    if (!album || !this.hasMore || this.loadingRun === run) return;
    this.loadingRun = run;
    this.loading = true;
    try {
      const page = await platform().photoLibrary.assets(
        album.id,
        this.config.kind,
        this.page,
        PICKER_PAGE_SIZE,
      );
      if (run !== this.loadRun || this.isClosed) return;
      this.assets = [...this.assets, ...page];
      this.page += 1;
      this.hasMore = page.length === PICKER_PAGE_SIZE;
    } catch (error) {
      platform().devLog.log('ZVGallery', `assets failed: ${String(error)}`);
      this.hasMore = false;
    } finally {
      if (this.loadingRun === run) {
        this.loadingRun = undefined;
        this.loading = false;
        if (!this.isClosed) this.update();
      }
    }
  }

  toggleAlbumList(): void {
    this.albumListOpen = !this.albumListOpen;
    this.update();
  }

  /** 1-based position in the selection, or 0 when not selected. */
  selectionNumber(asset: LibraryAsset): number {
    return this.selected.findIndex((a) => a.id === asset.id) + 1;
  }

  toggle(asset: LibraryAsset): void {
    if (this.selectionNumber(asset) > 0) {
      this.selected = this.selected.filter((a) => a.id !== asset.id);
    } else if (this.isFull) {
      ZVUtil.showToast(`最多只能选择${this.maxNumber}${this.config.kind === 'image' ? '张图片' : '个视频'}`);
      return;
    } else {
      this.selected = [...this.selected, asset];
    }
    this.update();
  }

  /** Adds an asset unless the selection is full or already holds it. */
  select(asset: LibraryAsset): void {
    if (this.isFull || this.selectionNumber(asset) > 0) return;
    this.selected = [...this.selected, asset];
    this.update();
  }

  /** After a capture: the current album reloaded and shown, the new asset selected unless full. */
  async addCaptured(asset: LibraryAsset): Promise<void> {
    await this.loadAlbums(this.album?.id);
    this.select(asset);
  }

  confirm(): void {
    if (this.selected.length === 0) return;
    this.config.close([...this.selected]);
  }

  cancel(): void {
    this.config.close(undefined);
  }

  tapCameraTile(): void {
    this.config.onCameraTile?.(this);
  }
}
