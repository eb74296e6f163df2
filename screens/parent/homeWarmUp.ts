import { getCustomErrorMessage } from '../../api/errors';
import { describeFailure, statusOf } from '../../api/failure';
import { loadNotifications } from '../../api/notificationActions';
import { requestAndRegisterFCMToken } from '../../api/push';
import { RetryButton } from '../../components/RetryButton';
import { WebRefreshButton } from '../../components/WebRefreshButton';
import { deviceTokenFor, keepDeviceToken } from '../../store/deviceTokens';
import { useNotificationStore } from '../../store/notificationStore';
import { setAuthTokens } from '../../store/session';
import { useUserStore } from '../../store/userStore';
import { commitNow } from '../../utils/commitNow';
import { logPayload } from '../../utils/debugLog';
import { ParentAccountScreen } from '../account/AccountScreen';
import { readLoginPayload, validateLogin } from '../auth/loginLogic';
import { mapStudentRows } from './childRows';
import { getCurrentUser } from './currentUser';
import { fetchParentInvoices } from './invoiceList';
import { PaymentScreenContent } from './PaymentScreenContent';
import { prefetchStudents } from './studentsPrefetch';
import { useInvoiceSummary } from './useInvoiceSummary';

/**
 * The code a parent's sign-in runs after the tap and the home's first drawing runs (each
 * module is run when first used): named here so that it is run while the app waits, not between
 * the sign-in's answer and the children's rows. One step per task.
 */
export const parentSignInWarmUpSteps: ReadonlyArray<() => unknown> = [
  () => [validateLogin, readLoginPayload, deviceTokenFor, keepDeviceToken, setAuthTokens],
  () => [useUserStore, logPayload, statusOf, getCustomErrorMessage, prefetchStudents],
  () => requestAndRegisterFCMToken,
  () => [getCurrentUser, mapStudentRows, describeFailure, commitNow, RetryButton, WebRefreshButton],
  () => [useInvoiceSummary, fetchParentInvoices, useNotificationStore, loadNotifications],
  () => PaymentScreenContent,
  () => ParentAccountScreen,
];
