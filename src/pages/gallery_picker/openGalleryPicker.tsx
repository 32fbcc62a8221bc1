import type { LibraryAsset } from '../../platform/photoLibrary';
import { navigator, registry } from '../../toolkit/app';
import { PageRoute } from '../../toolkit/routes';
import { GalleryPickerController, type GalleryPickerConfig } from './GalleryPickerController';
import { GalleryPickerPage } from './GalleryPickerPage';

export const GALLERY_PICKER_ROUTE = 'galleryPicker';

let nextTag = 1;

/** Opens the gallery picker above the current screen; answers the confirmed selection, or nothing. */
export function openGalleryPicker(
  config: Omit<GalleryPickerConfig, 'close'>,
): Promise<LibraryAsset[] | undefined> {
  // Each picker its own controller: two requests at once (a double tap) open two pickers.
  const tag = `${GALLERY_PICKER_ROUTE}#${nextTag++}`;
  const route: PageRoute = new PageRoute(
    { name: GALLERY_PICKER_ROUTE },
    () => <GalleryPickerPage controller={registry.find(GalleryPickerController, tag)} />,
    {
      dependencies: () =>
        registry.lazyPut(
          GalleryPickerController,
          () =>
            new GalleryPickerController({
              ...config,
              close: (selection) => navigator.removeRoute(route, selection),
            }),
          tag,
        ),
    },
  );
  return navigator.push<LibraryAsset[]>(route);
}
