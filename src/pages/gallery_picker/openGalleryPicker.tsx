import type { LibraryAsset } from '../../platform/photoLibrary';
import { navigator, registry } from '../../toolkit/app';
import { PageRoute } from '../../toolkit/routes';
import { GalleryPickerController, type GalleryPickerConfig } from './GalleryPickerController';
import { GalleryPickerPage } from './GalleryPickerPage';

export const GALLERY_PICKER_ROUTE = 'galleryPicker';

/** Opens the gallery picker above the current screen; answers the confirmed selection, or nothing. */
export function openGalleryPicker(
  config: Omit<GalleryPickerConfig, 'close'>,
): Promise<LibraryAsset[] | undefined> {
  const route: PageRoute = new PageRoute(
    { name: GALLERY_PICKER_ROUTE },
    () => <GalleryPickerPage controller={registry.find(GalleryPickerController)} />,
    {
      dependencies: () =>
        registry.lazyPut(
          GalleryPickerController,
          () =>
            new GalleryPickerController({
              ...config,
              close: (selection) => navigator.removeRoute(route, selection),
            }),
        ),
    },
  );
  return navigator.push<LibraryAsset[]>(route);
}
