/*
 * Exposes the worker's `api` through Comlink for calls from another thread.
 */
import { expose } from 'comlink';
import { api } from './api';

expose(api);
