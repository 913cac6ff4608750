// The tab bar and the talk tab, the first screen when instances exist: a file of the web build of
// its own, so that opening the talk tab fetches none of the other screens. What it shares with the
// later screens' file the web build loads at start.
export { DashboardScreen } from '../talk/dashboard-screen';
export { TabsLayout } from './tabs-layout';
