// The context through which the page tree reaches the launch controller; null when the app runs
// without one (no launch cover stands above).
import { createContext } from 'react';
import type { LaunchController } from './launchController';

export const LaunchContext = createContext<LaunchController | null>(null);
