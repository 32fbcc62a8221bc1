/*
 * Puts the camera page on its own route, registers the page's controller lazily through that
 * route, and lets the controller end the screen by removing the route with the captured asset as
 * the result of the push.
 */
import type { LibraryAsset } from '../../platform/photoLibrary';
import { navigator, registry } from '../../toolkit/app';
import { PageRoute } from '../../toolkit/routes';
import { CameraPickerController, cameraPickerConfig, type CameraMode } from './CameraPickerController';
import { CameraPickerPage } from './CameraPickerPage';

export type { CameraMode } from './CameraPickerController';
export const CAMERA_PICKER_ROUTE = 'cameraPicker';

/** Pushes the picker's camera screen on the root navigator; answers the saved capture, or nothing. */
export function openCameraScreen(mode: CameraMode): Promise<LibraryAsset | undefined> {
  const config = cameraPickerConfig(mode);
  // The callback below reads `route` when it runs, not when it is created, so it can name the
  // constant still being built.
  const route: PageRoute = new PageRoute(
    { name: CAMERA_PICKER_ROUTE },
    () => <CameraPickerPage controller={registry.find(CameraPickerController)} />,
    {
      dependencies: () =>
        registry.lazyPut(
          CameraPickerController,
          () => new CameraPickerController(config, (asset) => navigator.removeRoute(route, asset)),
        ),
    },
  );
  return navigator.push<LibraryAsset>(route);
}
