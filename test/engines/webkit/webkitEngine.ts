import type { LaunchEngine } from '../engine';

export const launchWebKit: LaunchEngine = () => Promise.reject(new Error('The WebKit driver is not built yet'));
