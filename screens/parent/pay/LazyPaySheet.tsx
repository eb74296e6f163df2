import { screenGroup } from '../../../app/navigation/lazyScreens';

const paySheet = screenGroup(() => import('./paySheetModule'));

/** The pay sheet, its code fetched apart from the screens' file when first needed. */
export const LazyPaySheet = paySheet.screen((module) => module.PaySheet);

/** Fetches the pay sheet's code ahead, so that "Pay" opens it at once. */
export const preloadPaySheet = (): void => {
  paySheet.preload().catch(() => undefined);
};
