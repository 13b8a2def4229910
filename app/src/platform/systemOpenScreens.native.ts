import { LocalOpenScreens, type OpenScreens } from './openScreens';

/** The phone's app has one window: its holds are this run's. */
export const createOpenScreens = (): OpenScreens => new LocalOpenScreens();
