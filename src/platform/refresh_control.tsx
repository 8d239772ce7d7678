// Pull-down refresh for a list. Phones use the platform's own; the web build has its own layer
// (refresh_control.web.tsx) with the same props. A screen hands it to the list as
// `refreshControl={<RefreshControl … />}`: a list given only `onRefresh` would build the
// platform's one, which draws nothing in the browser.

export { RefreshControl } from 'react-native';
export type { RefreshControlProps } from 'react-native';
