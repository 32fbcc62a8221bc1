import { lateModule } from '../../toolkit/lateModule';

/** The web cache manager's code: fetched by the start-up without waiting, there by the launch's move. */
export const webCacheCode = lateModule(() => import('./ZVWebCacheManager'));
