import { Observable } from '../../toolkit/observable';
import type { PermissionPrompt } from './permissions.web';

/**
 * What the phone's frame draws of the permissions: the system prompt on screen and the settings page.
 * Apart from the permission settings so that the frame, which is in the first frame, does not bring
 * their code (and the protocol's permission list) into the start chunk.
 */
export const permissionScreens = {
  prompt: new Observable<PermissionPrompt | undefined>(undefined),
  settingsOpen: new Observable<boolean>(false),
};
