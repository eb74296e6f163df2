// Phones route tapped push messages; the browser receives none (see startPush.web.ts).
export { startPushNavigation } from './pushNavigation';
